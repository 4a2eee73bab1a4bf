/** The controller of the six-step witness wizard: loads the option lists, validates each step, creates the witness. */
import { DateFormat } from '../../core/date-time';
import { BooleanField, FormBloc, FormResult, MultiSelectField, TextField, ValueField } from '../../core/forms';
import type { PickedFile } from '../../platform/capture/image-picker';
import { requiredField } from '../../variables';
import type { Option } from '../models/option';
import type { Witness } from '../models/witness';
import type { WitnessCreationBody, WitnessRepository } from '../repository/witness-repository';

/** Index of the description step, whose "Dalej" sends the witness. */
export const LAST_STEP = 5;

// The server takes the calendar day only; formatting reads the local date.
const birthdayFormat = new DateFormat('yyyy-MM-dd');

export class WizardFormBloc extends FormBloc {
  readonly firstname = new TextField({ validators: [requiredField] });
  readonly lastname = new TextField({ validators: [requiredField] });
  readonly alias = new TextField();
  // The choices come from the option lists below, so the fields themselves list none.
  readonly tags = new MultiSelectField();
  readonly tagsOther = new TextField();
  readonly workingAreas = new MultiSelectField();
  readonly workingAreasOther = new TextField();
  readonly organizations = new MultiSelectField();
  readonly organizationsOther = new TextField();
  readonly birthday = new ValueField<Date>({ validators: [requiredField] });
  readonly isHideBirthday = new BooleanField();
  readonly photoFile = new ValueField<PickedFile>();
  readonly content = new TextField();

  private _tagOptions: readonly Option[] = [];
  private _workingAreaOptions: readonly Option[] = [];
  private _organizationOptions: readonly Option[] = [];
  private _witness: Witness | null = null;

  constructor(private readonly repository: WitnessRepository) {
    super({ loading: true });
    this.setSteps([
      [this.firstname, this.lastname, this.alias],
      [this.tags, this.tagsOther],
      [this.workingAreas, this.workingAreasOther],
      [this.organizations, this.organizationsOther],
      [this.birthday, this.isHideBirthday, this.photoFile],
      [this.content],
    ]);
  }

  get tagOptions(): readonly Option[] {
    return this._tagOptions;
  }

  get workingAreaOptions(): readonly Option[] {
    return this._workingAreaOptions;
  }

  get organizationOptions(): readonly Option[] {
    return this._organizationOptions;
  }

  /** The server's record of the created witness; null until a creation answer has arrived. */
  get witness(): Witness | null {
    return this._witness;
  }

  protected override async onLoading(): Promise<void> {
    // All three are in flight together, and the outcome waits for the last of them: nothing is kept
    // unless every one answers well, and a failure shows only once none is still running.
    const answers = await Promise.allSettled([
      this.repository.fetchTags(),
      this.repository.fetchWorkingAreas(),
      this.repository.fetchOrganizations(),
    ]);
    const [tags, workingAreas, organizations] = answers.map((answer) => {
      if (answer.status === 'rejected') throw answer.reason;
      return answer.value;
    });
    this._tagOptions = tags;
    this._workingAreaOptions = workingAreas;
    this._organizationOptions = organizations;
  }

  protected override async onSubmitting(): Promise<FormResult> {
    if (this.currentStep !== LAST_STEP) return FormResult.success();
    try {
      const answer = await this.repository.createWitness(await this.creationBody());
      this._witness = answer.witness;
      // Only 200 means the witness was created as this client expects.
      return answer.status === 200 ? FormResult.success() : FormResult.failure();
    } catch (error) {
      this.onError(error);
      return FormResult.failure();
    }
  }

  /** The body in the server's key order; texts as typed, the photograph only when one was chosen. */
  private async creationBody(): Promise<WitnessCreationBody> {
    const birthday = this.birthday.value;
    // The birth-date step validated it; reaching here without one is a wiring fault.
    if (birthday === null) throw new Error('No birth date on the last step');
    const body: WitnessCreationBody = {
      tags: [...this.tags.value],
      workingAreas: [...this.workingAreas.value],
      organizations: [...this.organizations.value],
      firstname: this.firstname.value,
      lastname: this.lastname.value,
      alias: this.alias.value,
      birthday: birthdayFormat.format(birthday),
      isHideBirthday: this.isHideBirthday.value,
      content: this.content.value,
      tagsOther: this.tagsOther.value,
      workingAreasOther: this.workingAreasOther.value,
      organizationsOther: this.organizationsOther.value,
    };
    const photo = this.photoFile.value;
    if (photo !== null) body.photoFile = { name: photo.name, content: await photo.readBase64() };
    return body;
  }
}

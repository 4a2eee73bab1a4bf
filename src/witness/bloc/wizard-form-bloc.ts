/** The controller of the six-step witness wizard: loads the option lists, validates each step, creates the witness. */
import { DateFormat } from '../../core/date-time';
import { BooleanField, FormBloc, FormResult, MultiSelectField, TextField, ValueField } from '../../core/forms';
import { RequestFailure } from '../../core/http';
import type { Connectivity } from '../../platform';
import type { PickedFile } from '../../platform/capture/image-picker';
import { requiredField } from '../../variables';
import type { Option } from '../models/option';
import type { Witness } from '../models/witness';
import type { OptionListsKept } from '../repository/option-lists-kept';
import type { WitnessCreationBody, WitnessRepository } from '../repository/witness-repository';
import type { WaitingWitnesses } from '../waiting/waiting-witnesses';

/** What lets the wizard be filled and ended without a connection. */
export interface WizardOffline {
  connectivity: Pick<Connectivity, 'isOffline'>;
  lists: Pick<OptionListsKept, 'save' | 'load'>;
  waiting: Pick<WaitingWitnesses, 'save'>;
  /** Signed in against the device only: the lists load, but a creation would be refused and end the mode. */
  noSession?: () => boolean;
}

/** Said when a witness could not be kept on the device either. */
export const KEEP_FAILED = 'Nie udało się zapisać świadka na urządzeniu.';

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
  private _listsSavedAt: Date | null = null;
  private _waiting = false;
  private _unanswered: WitnessCreationBody | null = null;
  private keeping = false;

  constructor(
    private readonly repository: WitnessRepository,
    private readonly offline?: WizardOffline,
  ) {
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

  /** When the lists on screen were loaded, if they are the ones kept on the device; null for fresh ones. */
  get listsSavedAt(): Date | null {
    return this._listsSavedAt;
  }

  /** Whether the witness was kept on the device, to be created on the server later. */
  get waiting(): boolean {
    return this._waiting;
  }

  /** Whether the last creation request went out and got no answer, so it may be kept on the device instead. */
  get unanswered(): boolean {
    return this._unanswered !== null;
  }

  /**
   * Keeps the body of the unanswered request, exactly as it was sent, on the device; answers the witness
   * its material is kept under, or null when there is nothing to keep or it could not be kept.
   */
  async keepUnanswered(): Promise<Witness | null> {
    const body = this._unanswered;
    if (body === null || this.keeping || !this.offline) return null;
    this.keeping = true;
    try {
      const witness = await this.offline.waiting.save(body);
      this._unanswered = null;
      this._witness = witness;
      this._waiting = true;
      return witness;
    } catch (error) {
      this.onError(error);
      return null;
    } finally {
      this.keeping = false;
    }
  }

  protected override async onLoading(): Promise<void> {
    const offline = this.offline;
    if (offline?.connectivity.isOffline()) {
      await this.useKept(offline, new Error('No connection'));
      return;
    }
    try {
      await this.loadFresh();
    } catch (error) {
      // A server that answers, even with an error, is there: the lists are its to give.
      if (!offline || !(error instanceof RequestFailure) || error.status !== undefined) throw error;
      await this.useKept(offline, error);
      return;
    }
    void offline?.lists.save({
      tags: [...this._tagOptions],
      workingAreas: [...this._workingAreaOptions],
      organizations: [...this._organizationOptions],
    });
  }

  /** The lists last kept for this account in place of a load that cannot be made; `reason` when there are none. */
  private async useKept(offline: WizardOffline, reason: unknown): Promise<void> {
    const kept = await offline.lists.load();
    if (!kept) throw reason;
    this._tagOptions = kept.tags;
    this._workingAreaOptions = kept.workingAreas;
    this._organizationOptions = kept.organizations;
    this._listsSavedAt = kept.savedAt;
  }

  private async loadFresh(): Promise<void> {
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
    this._unanswered = null;
    let body: WitnessCreationBody;
    try {
      body = await this.creationBody();
    } catch (error) {
      // The photograph could not be read: nothing was sent.
      this.onError(error);
      return FormResult.failure();
    }
    if (this.offline && (this.offline.connectivity.isOffline() || this.offline.noSession?.()))
      return this.keepOnDevice(this.offline, body);
    try {
      const answer = await this.repository.createWitness(body);
      this._witness = answer.witness;
      // Only 200 means the witness was created as this client expects.
      return answer.status === 200 ? FormResult.success() : FormResult.failure();
    } catch (error) {
      this.onError(error);
      // Sent without an answer: the server may or may not have it.
      if (error instanceof RequestFailure && error.status === undefined) this._unanswered = body;
      return FormResult.failure();
    }
  }

  /** Known to be offline before sending: nothing goes out, and the witness waits on the device. */
  private async keepOnDevice(offline: WizardOffline, body: WitnessCreationBody): Promise<FormResult> {
    try {
      this._witness = await offline.waiting.save(body);
      this._waiting = true;
      return FormResult.success();
    } catch (error) {
      this.onError(error);
      return FormResult.failure(KEEP_FAILED);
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

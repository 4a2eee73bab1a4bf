/** What the witness screens take from the run's services beyond the shared part. */
import type { MaterialKeeper } from './material/material-keeper';
import type { OptionListsKept } from './repository/option-lists-kept';
import type { WitnessRepository } from './repository/witness-repository';
import type { WaitingWitnesses } from './waiting/waiting-witnesses';

export interface WitnessServices {
  readonly witnesses: WitnessRepository;
  /** The owner of a captured file's road: keeps, queues, records, sends send-all and removes kept copies. */
  readonly materialKeeper: MaterialKeeper;
  /** The wizard's option lists as last loaded, per account. */
  readonly optionLists: OptionListsKept;
  /** Witnesses kept on the device until they can be created on the server. */
  readonly waitingWitnesses: WaitingWitnesses;
}

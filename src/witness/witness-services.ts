/** What the witness screens take from the run's services beyond the shared part. */
import type { MaterialKeeper } from './material/material-keeper';
import type { WitnessRepository } from './repository/witness-repository';

export interface WitnessServices {
  readonly witnesses: WitnessRepository;
  /** The owner of a captured file's road: keeps, queues, records, sends send-all and removes kept copies. */
  readonly materialKeeper: MaterialKeeper;
}

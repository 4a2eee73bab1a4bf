/**
 * The waiting witnesses of each account: kept when the wizard ends without a connection, created on the
 * server once (automatically only while none of its tries is unanswered), and then their recorded
 * material moved from the local code to the server's. Each change of state is written before the step
 * it stands for, so a run killed anywhere leaves a state that never leads to a second creation by itself.
 */
import { RequestFailure } from '../../core/http';
import { noteIgnored, type DebugLog, type Locks, type PendingRecords } from '../../platform';
import { Witness } from '../models/witness';
import type { AccountCode } from '../pending/repository/account-code';
import type { PendingMaterialRepository } from '../pending/repository/pending-material-repository';
import type { WitnessCreation, WitnessCreationBody } from '../repository/witness-repository';
import {
  isLocalCode,
  newLocalCode,
  parseWaitingWitness,
  waitingWitnessText,
  type WaitingState,
  type WaitingWitness,
} from './waiting-witness';

/** The record port's group of an account's waiting witnesses, apart from its pending material. */
export function waitingGroup(account: string): string {
  return `waiting-witnesses:${account}`;
}

export interface WaitingWitnessesParts {
  port: () => PendingRecords;
  records: Pick<PendingMaterialRepository, 'find' | 'save'>;
  account: Pick<AccountCode, 'current'>;
  locks: Locks;
  log: DebugLog;
  create: (body: WitnessCreationBody) => Promise<WitnessCreation>;
  /** Whether the witness's queues are open in this run; its records are not moved under them. */
  isOpen: (code: string) => boolean;
  /** Known to be offline: nothing is sent, so no try goes unanswered for that. */
  isOffline?: () => boolean;
  now?: () => Date;
  newCode?: () => string;
}

/** The reason a refusing server gave: its message, or the first of its field messages. */
export function refusalReason(data: unknown, status: number): string {
  if (typeof data === 'object' && data !== null) {
    const map = data as Record<string, unknown>;
    if (typeof map.message === 'string' && map.message !== '') return map.message;
    const first = firstText(map.errors);
    if (first) return first;
  }
  return `Serwer odrzucił świadka (kod ${status}).`;
}

function firstText(node: unknown): string | null {
  if (typeof node === 'string') return node;
  if (typeof node !== 'object' || node === null) return null;
  for (const value of Object.values(node)) {
    const found = firstText(value);
    if (found) return found;
  }
  return null;
}

type Listener = () => void;

export class WaitingWitnesses {
  private readonly listeners = new Set<Listener>();
  // Tries whose answer this run still waits for; a "sending" state without one here was never answered.
  private readonly inFlight = new Set<string>();
  private readonly now: () => Date;
  private readonly newCode: () => string;

  constructor(private readonly parts: WaitingWitnessesParts) {
    this.now = parts.now ?? (() => new Date());
    this.newCode = parts.newCode ?? (() => newLocalCode());
  }

  /** Keeps the witness for the signed-in account; answers the record its material is kept under. */
  async save(body: WitnessCreationBody): Promise<Witness> {
    const account = await this.parts.account.current();
    if (account === null) throw new Error('No account to keep the witness for');
    const witness: WaitingWitness = {
      id: this.newCode(),
      savedAt: this.now().toISOString(),
      body,
      state: { kind: 'waiting' },
    };
    await this.write(account, witness);
    return new Witness({ code: witness.id, firstname: body.firstname, lastname: body.lastname });
  }

  /**
   * The account's waiting witnesses, oldest first, after finishing the move of any that the server has
   * created. A try that is not under way in this run shows as unanswered.
   */
  async list(account: string): Promise<WaitingWitness[]> {
    const all = await this.read(account);
    const left: WaitingWitness[] = [];
    for (const witness of all) {
      if (witness.state.kind === 'created') {
        if (!this.parts.isOpen(witness.id)) await this.moveRecords(account, witness, witness.state.code);
        continue;
      }
      if (witness.state.kind === 'sending' && !this.inFlight.has(witness.id)) {
        left.push({ ...witness, state: { kind: 'noReply' } });
      } else left.push(witness);
    }
    return left.sort((a, b) => a.savedAt.localeCompare(b.savedAt));
  }

  /** Creates every witness of the signed-in account that has not been sent yet, one at a time. */
  async sendDue(): Promise<void> {
    if (this.parts.isOffline?.()) return;
    const account = await this.parts.account.current();
    if (account === null) return;
    for (const witness of await this.list(account)) {
      if (witness.state.kind !== 'waiting' || this.parts.isOpen(witness.id)) continue;
      await this.send(account, witness.id, (state) => state.kind === 'waiting');
    }
  }

  /** The user asks again for a witness whose try went unanswered or was refused. */
  async retry(account: string, id: string): Promise<void> {
    await this.send(
      account,
      id,
      (state) =>
        state.kind === 'noReply' || state.kind === 'refused' || (state.kind === 'sending' && !this.inFlight.has(id)),
    );
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private async send(account: string, id: string, may: (state: WaitingState) => boolean): Promise<void> {
    await this.parts.locks.hold(`waiting-witness:${account}:${id}`, async () => {
      // Read again under the lock: another tab may have sent it meanwhile.
      const witness = (await this.read(account)).find((entry) => entry.id === id);
      if (!witness || !may(witness.state)) return;
      this.inFlight.add(id);
      let outcome: WaitingState;
      try {
        await this.write(account, { ...witness, state: { kind: 'sending' } });
        outcome = await this.ask(witness.body);
      } finally {
        this.inFlight.delete(id);
      }
      await this.write(account, { ...witness, state: outcome });
      if (outcome.kind === 'created' && !this.parts.isOpen(id)) await this.moveRecords(account, witness, outcome.code);
    });
  }

  private async ask(body: WitnessCreationBody): Promise<WaitingState> {
    try {
      const answer = await this.parts.create(body);
      const code = answer.witness.code;
      if (answer.status === 200 && code) return { kind: 'created', code };
      return { kind: 'refused', status: answer.status, reason: refusalReason(null, answer.status) };
    } catch (error) {
      const status = error instanceof RequestFailure ? error.status : undefined;
      if (status === undefined) return { kind: 'noReply' };
      // The session had ended, so the server did not take it: it waits for the next sign-in.
      if (status === 401) return { kind: 'waiting' };
      return { kind: 'refused', status, reason: refusalReason((error as RequestFailure).data, status) };
    }
  }

  /**
   * The created witness's record moves from its local code to the server's: written under the new code
   * first, then the old one removed, then the waiting entry. Killed in between, the next list does the
   * rest again; the copy under the new code is only ever replaced by the same record.
   */
  private async moveRecords(account: string, witness: WaitingWitness, code: string): Promise<void> {
    const { records, locks } = this.parts;
    await locks.hold(`pending-record:${account}:${witness.id}`, async () => {
      const record = await records.find(account, witness.id);
      if (record) {
        await records.save(account, { ...record, code });
        await records.save(account, { ...record, files: [] });
      }
    });
    await this.parts.port().remove(waitingGroup(account), witness.id);
    this.changed();
  }

  private async read(account: string): Promise<WaitingWitness[]> {
    const found: WaitingWitness[] = [];
    for (const stored of await this.parts.port().list(waitingGroup(account))) {
      try {
        found.push(parseWaitingWitness(stored.text));
      } catch (error) {
        // Kept as it is: a witness is never dropped because this version cannot read it.
        noteIgnored(this.parts.log, 'waiting witness reading', error);
      }
    }
    return found;
  }

  private async write(account: string, witness: WaitingWitness): Promise<void> {
    await this.parts.port().write(waitingGroup(account), witness.id, waitingWitnessText(witness));
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export { isLocalCode };

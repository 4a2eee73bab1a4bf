/**
 * The three option lists as last loaded for an account, kept on the device so that the wizard can be
 * filled without a connection. Stored through the record port in a group of their own.
 */
import { noteIgnored, type DebugLog, type PendingRecords } from '../../platform';
import type { AccountCode } from '../pending/repository/account-code';
import { Option } from '../models/option';

export interface OptionLists {
  tags: Option[];
  workingAreas: Option[];
  organizations: Option[];
}

export interface KeptOptionLists extends OptionLists {
  /** When they were loaded. */
  savedAt: Date;
}

const KEY = 'lists';
const VERSION = 1;

export function optionListsGroup(account: string): string {
  return `option-lists:${account}`;
}

function readList(value: unknown): Option[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map((entry) => {
    const { id, name } = (entry ?? {}) as { id?: unknown; name?: unknown };
    if (typeof id !== 'number' || typeof name !== 'string') throw new Error('not an option');
    return new Option({ id, name });
  });
}

export class OptionListsKept {
  constructor(
    private readonly port: () => PendingRecords,
    private readonly account: Pick<AccountCode, 'current'>,
    private readonly log: DebugLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Keeps the lists for the signed-in account; a failure to keep them never stands in the way. */
  async save(lists: OptionLists): Promise<void> {
    try {
      const account = await this.account.current();
      if (account === null) return;
      const text = JSON.stringify({
        version: VERSION,
        savedAt: this.now().toISOString(),
        tags: lists.tags.map((option) => option.toJson()),
        workingAreas: lists.workingAreas.map((option) => option.toJson()),
        organizations: lists.organizations.map((option) => option.toJson()),
      });
      await this.port().write(optionListsGroup(account), KEY, text);
    } catch (error) {
      // The lists are only a stand-in for a later load without a connection.
      noteIgnored(this.log, 'option lists keeping', error);
    }
  }

  /** The signed-in account's kept lists, or null when there are none (or they cannot be read). */
  async load(): Promise<KeptOptionLists | null> {
    try {
      const account = await this.account.current();
      if (account === null) return null;
      const stored = (await this.port().list(optionListsGroup(account))).find((entry) => entry.key === KEY);
      if (!stored) return null;
      const json = JSON.parse(stored.text) as Record<string, unknown>;
      if (json.version !== VERSION || typeof json.savedAt !== 'string') return null;
      const savedAt = new Date(json.savedAt);
      if (Number.isNaN(savedAt.getTime())) return null;
      return {
        savedAt,
        tags: readList(json.tags),
        workingAreas: readList(json.workingAreas),
        organizations: readList(json.organizations),
      };
    } catch {
      return null;
    }
  }
}

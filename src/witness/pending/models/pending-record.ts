/**
 * What is kept about one witness's material that the server does not hold yet: the witness's code and
 * names, and per file its kind, slot, path, upload address and how far it got. No token or password.
 */
import { UploaderType } from '../../upload/bloc/uploader-type';

/** "recording": noted when the recording started; left so, the app was killed before it stopped. */
export type PendingFileState = 'ready' | 'sent' | 'failed' | 'recording';

export interface PendingFile {
  kind: UploaderType;
  /** Position in its kind's queue. */
  slot: number;
  path: string;
  uploadUrl: string | null;
  state: PendingFileState;
}

export interface PendingWitness {
  code: string;
  firstname: string;
  lastname: string;
  files: PendingFile[];
}

const VERSION = 1;
const KINDS = new Set<string>(Object.values(UploaderType));
const STATES = new Set<string>(['ready', 'sent', 'failed', 'recording']);

/** A record that cannot be read: not JSON, another version, or a field of the wrong kind. */
export class UnreadableRecord extends Error {
  constructor(why: string) {
    super(`Unreadable pending record: ${why}`);
    this.name = 'UnreadableRecord';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new UnreadableRecord(`"${key}" is not a text`);
  return value;
}

function readFile(value: unknown): PendingFile {
  if (!isObject(value)) throw new UnreadableRecord('a file is not an object');
  const kind = text(value, 'kind');
  const state = text(value, 'state');
  const slot = value.slot;
  const uploadUrl = value.uploadUrl;
  if (!KINDS.has(kind)) throw new UnreadableRecord('unknown kind');
  if (!STATES.has(state)) throw new UnreadableRecord('unknown state');
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0) throw new UnreadableRecord('bad slot');
  if (uploadUrl !== null && typeof uploadUrl !== 'string') throw new UnreadableRecord('bad upload address');
  return { kind: kind as UploaderType, slot, path: text(value, 'path'), uploadUrl, state: state as PendingFileState };
}

/** Throws `UnreadableRecord` for anything but a record this version wrote. */
export function parsePendingRecord(source: string): PendingWitness {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    throw new UnreadableRecord('not JSON');
  }
  if (!isObject(json) || json.version !== VERSION) throw new UnreadableRecord('unknown version');
  const witness = json.witness;
  if (!isObject(witness)) throw new UnreadableRecord('no witness');
  if (!Array.isArray(json.files)) throw new UnreadableRecord('no files');
  return {
    code: text(witness, 'code'),
    firstname: text(witness, 'firstname'),
    lastname: text(witness, 'lastname'),
    files: json.files.map(readFile),
  };
}

export function pendingRecordText(record: PendingWitness): string {
  return JSON.stringify({
    version: VERSION,
    witness: { code: record.code, firstname: record.firstname, lastname: record.lastname },
    files: record.files.map(({ kind, slot, path, uploadUrl, state }) => ({ kind, slot, path, uploadUrl, state })),
  });
}

/** Files not on the server yet. */
export function unsent(record: PendingWitness): PendingFile[] {
  return record.files.filter((file) => file.state !== 'sent');
}

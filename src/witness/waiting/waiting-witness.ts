/**
 * A witness registered on the device while there was no connection: the creation body exactly as it
 * would have gone out (photograph included), and how far its creation on the server has got. Until the
 * server gives it a code, its material is recorded under a local code that no server code can equal.
 */
import { randomUUID } from '../../platform/random-uuid';
import type { WitnessCreationBody } from '../repository/witness-repository';

/**
 * - waiting: not sent yet; sent automatically once there is a connection;
 * - sending: the request went out and its answer is not recorded yet (a run that ends here left it
 *   unanswered, and it is then shown as such);
 * - noReply: sent, no answer; sent again only when the user asks;
 * - refused: the server said no (4xx), with its reason;
 * - created: the server has it under `code`; its records are being moved to that code.
 */
export type WaitingState =
  | { kind: 'waiting' }
  | { kind: 'sending' }
  | { kind: 'noReply' }
  | { kind: 'refused'; status: number; reason: string }
  | { kind: 'created'; code: string };

export interface WaitingWitness {
  /** The local code, "local-<uuid>". */
  id: string;
  /** When it was kept, ISO 8601. */
  savedAt: string;
  body: WitnessCreationBody;
  state: WaitingState;
}

const LOCAL = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const VERSION = 1;

export function newLocalCode(newId: () => string = randomUUID): string {
  return `local-${newId()}`;
}

/** Whether `code` is a local code of a waiting witness rather than the server's. */
export function isLocalCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && LOCAL.test(code);
}

export class UnreadableWaitingWitness extends Error {
  constructor(why: string) {
    super(`Unreadable waiting witness: ${why}`);
    this.name = 'UnreadableWaitingWitness';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readState(value: unknown): WaitingState {
  if (!isObject(value)) throw new UnreadableWaitingWitness('no state');
  switch (value.kind) {
    case 'waiting':
    case 'sending':
    case 'noReply':
      return { kind: value.kind };
    case 'refused':
      if (typeof value.status !== 'number' || typeof value.reason !== 'string') break;
      return { kind: 'refused', status: value.status, reason: value.reason };
    case 'created':
      if (typeof value.code !== 'string' || value.code === '') break;
      return { kind: 'created', code: value.code };
  }
  throw new UnreadableWaitingWitness('bad state');
}

export function parseWaitingWitness(source: string): WaitingWitness {
  let json: unknown;
  try {
    json = JSON.parse(source);
  } catch {
    throw new UnreadableWaitingWitness('not JSON');
  }
  if (!isObject(json) || json.version !== VERSION) throw new UnreadableWaitingWitness('unknown version');
  const { id, savedAt, body } = json;
  if (typeof id !== 'string' || !isLocalCode(id)) throw new UnreadableWaitingWitness('bad id');
  if (typeof savedAt !== 'string') throw new UnreadableWaitingWitness('bad date');
  if (!isObject(body) || typeof body.firstname !== 'string' || typeof body.lastname !== 'string') {
    throw new UnreadableWaitingWitness('bad body');
  }
  // The body goes back out as it was kept, key order included.
  return { id, savedAt, body: body as WitnessCreationBody, state: readState(json.state) };
}

export function waitingWitnessText(witness: WaitingWitness): string {
  return JSON.stringify({
    version: VERSION,
    id: witness.id,
    savedAt: witness.savedAt,
    body: witness.body,
    state: witness.state,
  });
}

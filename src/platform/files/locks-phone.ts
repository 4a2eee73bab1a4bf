/** Locks on phones: the client runs in one process, whose own queues keep a file from being sent twice. */
import type { Locks } from './locks';

export const noLocks: Locks = {
  hold: (_name, run) => run(false),
};

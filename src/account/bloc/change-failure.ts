/** The snack-bar text of a rejected account change. */
import { RequestFailure } from '../../core/http';
import { isJsonObject, joinLeafValues } from '../../core/json';

export const CHANGE_FAILED = 'Nie udało się zapisać zmiany. Spróbuj ponownie.';

/**
 * The server's own messages when it answered with a JSON object, every leaf in body order;
 * otherwise (no reply, a text or empty body, an object with no leaves) our own text.
 */
export function changeFailureMessage(error: unknown): string {
  if (error instanceof RequestFailure && isJsonObject(error.data)) {
    const joined = joinLeafValues(error.data);
    if (joined !== '') return joined;
  }
  return CHANGE_FAILED;
}

/**
 * A new random (version 4) UUID, from the browser's secure random source: what expo-crypto's own
 * web `randomUUID` calls. Importing the package would bring its AES code into the start scripts.
 */
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}

/** What an Expo module's native side rejects with: a code beside the message, as its CodedException carries. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

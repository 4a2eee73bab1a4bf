/** Where the session token is read, for each request and each upload; null when no one has signed in. */
export interface TokenSource {
  read(): Promise<string | null>;
  /** Hears each end or change of the session (sign-out, a new sign-in); answers the unsubscribe. */
  onChange?(listener: () => void): () => void;
}

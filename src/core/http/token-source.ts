/** Where the session token is read, for each request and each upload; null when no one has signed in. */
export interface TokenSource {
  read(): Promise<string | null>;
}

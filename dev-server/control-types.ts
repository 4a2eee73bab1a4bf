/** Shapes of the test-mode control API, shared by the server and its test client (control-client.ts). */

export interface FaultRequest {
  /** Path to match, without the query; "/api/secure/me" or, with match "prefix", "/api/secure/tus/". */
  path: string;
  match?: 'exact' | 'prefix';
  /** Only requests with this method; any method when left out. Preflight requests are never faulted. */
  method?: string;
  /** How many matching requests the fault applies to (default 1). */
  times?: number;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** JSON body of that answer (default {"message": "..."}). */
  body?: unknown;
  /** Wait this long before going on (before the status answer, or before normal handling). */
  delayMs?: number;
  /** Let this many bytes of the request body through, then drop the connection (0: drop at once). */
  breakAfterBytes?: number;
}

export interface ActiveFault extends Required<Pick<FaultRequest, 'path' | 'match'>> {
  id: number;
  method: string | null;
  remaining: number;
  status: number | null;
  body: unknown;
  delayMs: number;
  breakAfterBytes: number | null;
}

export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined as Node joins them. */
  headers: Record<string, string>;
  /** Every header line as sent, to see repeats. */
  rawHeaders: [string, string][];
  /**
   * Parsed body (JSON or form), or null. Texts longer than 64 KiB are replaced by
   * {"omittedLength": n, "sha256": hex}.
   */
  body: unknown;
  /** Bytes of request body that reached the server. */
  bodyBytes: number;
  /** Status of the answer; null when the connection ended without one. */
  status: number | null;
  /** The fault that was applied to this request, if any. */
  faultId: number | null;
}

export interface StoredUpload {
  id: string;
  /** Bytes stored so far. */
  size: number;
  /** Upload-Length declared at creation (null when deferred). */
  length: number | null;
  complete: boolean;
  sha256: string;
  metadata: Record<string, string | null>;
  createdAt: string | null;
  /** Path of the stored file, relative to the data dir. */
  file: string;
}

export interface StoredWitness {
  code: string;
  owner: string;
  tags: string[];
  workingAreas: string[];
  organizations: string[];
  firstname: string;
  lastname: string;
  alias: string;
  birthday: string;
  isHideBirthday: boolean;
  content: string;
  tagsOther: string;
  workingAreasOther: string;
  organizationsOther: string;
  photo: string | null;
  /** The photograph as received: the name the client gave, and the stored file's size and hash. */
  photoFile: { name: string; storedName: string; size: number; sha256: string } | null;
  createdAt: string;
}

export interface SendAllCall {
  code: string;
  owner: string;
  at: string;
}

export type OutboxEntry =
  | { kind: 'sms'; to: string; text: string; code: string; at: string }
  | { kind: 'email'; to: string; subject: string; text: string; link: string; at: string };

/** Typed client of the dev server's test-mode control API ("/__control/"), for dev-server, Jest and end-to-end tests. */
import type {
  ActiveFault,
  FaultRequest,
  OutboxEntry,
  RecordedRequest,
  SendAllCall,
  StoredUpload,
  StoredWitness,
} from './control-types';

export type {
  ActiveFault,
  FaultRequest,
  OutboxEntry,
  RecordedRequest,
  SendAllCall,
  StoredUpload,
  StoredWitness,
} from './control-types';

export interface RequestFilter {
  method?: string;
  path?: string;
  /** How `path` is compared (default "exact"). */
  match?: 'exact' | 'prefix';
}

/** The part of fetch the client uses, so a test environment without Node's own fetch can pass another. */
export type ControlFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export class ControlClient {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetcher: ControlFetch = (url, init) => fetch(url, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /** Back to the seed: fresh database, no uploads, no faults, empty request record and outbox. */
  async reset(): Promise<void> {
    await this.call('POST', '/__control/reset');
  }

  /** Makes the next matching request(s) fail, stall or break; see `FaultRequest`. */
  async fault(fault: FaultRequest): Promise<ActiveFault> {
    return this.call<ActiveFault>('POST', '/__control/faults', fault);
  }

  async faults(): Promise<ActiveFault[]> {
    return this.call<ActiveFault[]>('GET', '/__control/faults');
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__control/faults');
  }

  /** Requests the server received, oldest first (control calls excluded). */
  async requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams();
    if (filter.method) query.set('method', filter.method);
    if (filter.path) query.set('path', filter.path);
    if (filter.match) query.set('match', filter.match);
    const text = query.toString();
    const suffix = text === '' ? '' : `?${text}`;
    return this.call<RecordedRequest[]>('GET', `/__control/requests${suffix}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__control/requests');
  }

  /** Files stored by tus for a witness, with size, sha256 and metadata. */
  async uploads(code: string): Promise<StoredUpload[]> {
    return this.call<StoredUpload[]>('GET', `/__control/uploads/${encodeURIComponent(code)}`);
  }

  async witnesses(): Promise<StoredWitness[]> {
    return this.call<StoredWitness[]>('GET', '/__control/witnesses');
  }

  /** SMS codes and e-mail links the server "sent", oldest first. */
  async outbox(): Promise<OutboxEntry[]> {
    return this.call<OutboxEntry[]>('GET', '/__control/outbox');
  }

  /** The newest SMS code, optionally only those sent to `to`. */
  async lastSmsCode(to?: string): Promise<string> {
    const sms = (await this.outbox()).filter(
      (entry): entry is Extract<OutboxEntry, { kind: 'sms' }> =>
        entry.kind === 'sms' && (to === undefined || entry.to === to),
    );
    const last = sms[sms.length - 1];
    if (!last) throw new Error(`no SMS${to ? ` to ${to}` : ''} in the outbox`);
    return last.code;
  }

  /** The newest e-mail link, optionally only those sent to `to`. */
  async lastEmailLink(to?: string): Promise<string> {
    const mails = (await this.outbox()).filter(
      (entry): entry is Extract<OutboxEntry, { kind: 'email' }> =>
        entry.kind === 'email' && (to === undefined || entry.to === to),
    );
    const last = mails[mails.length - 1];
    if (!last) throw new Error(`no e-mail${to ? ` to ${to}` : ''} in the outbox`);
    return last.link;
  }

  /** Send-all calls the server recorded, oldest first. */
  async sendAll(): Promise<SendAllCall[]> {
    return this.call<SendAllCall[]>('GET', '/__control/send-all');
  }

  private async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await this.fetcher(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) {
      throw new Error(`control ${method} ${path} answered ${reply.status}: ${text}`);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}

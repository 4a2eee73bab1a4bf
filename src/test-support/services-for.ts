/** The services of a run pointed at a test server: a client of their own and the installed (fake) adapters. */
import { HttpClient } from '../core/http';
import { RootNavigator } from '../navigation';
import { platform } from '../platform';
import { createServices, type RunParts, type Services } from '../services';
import type { UploadOptions } from '../witness/upload/bloc';

/** An origin nothing answers at, for screens whose tests talk to no server. */
export const NO_SERVER = 'http://no-server.invalid';

export function servicesFor(origin: string, parts: Partial<RunParts> = {}): Services {
  return createServices({
    apiBaseUrl: origin,
    http: new HttpClient(),
    store: platform.secureStore,
    navigator: new RootNavigator(),
    platform,
    ...parts,
  });
}

/** What an upload talks to, as the services for `origin` have it; `extra` replaces any of it. */
export function uploadOptionsFor(origin = NO_SERVER, extra: Partial<UploadOptions> = {}): UploadOptions {
  return { ...servicesFor(origin).upload, ...extra };
}

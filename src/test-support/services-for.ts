/** The services of a run pointed at a test server: a client of their own and the installed (fake) adapters. */
import { HttpClient } from '../core/http';
import { RootNavigator } from '../navigation';
import { platform } from '../platform';
import { createServices, materialKeeperParts, waitingWitnessesFor, type RunParts, type Services } from '../services';
import { MaterialKeeper, type MaterialKeeperParts } from '../witness/material/material-keeper';
import type { UploadOptions } from '../witness/upload/bloc';

/** An origin nothing answers at, for screens whose tests talk to no server. */
export const NO_SERVER = 'http://no-server.invalid';

export interface TestParts extends Partial<RunParts> {
  /** Replaces any of the material keeper's parts: its account, records, kept files, send-all. */
  keeper?: Partial<MaterialKeeperParts>;
}

/** Each call is a new "run": its own client, token source and material keeper. */
export function servicesFor(origin: string, { keeper, ...parts }: TestParts = {}): Services {
  const services = createServices({
    apiBaseUrl: origin,
    http: new HttpClient(),
    store: platform.secureStore,
    navigator: new RootNavigator(),
    platform,
    ...parts,
  });
  if (!keeper) return services;
  const materialKeeper = new MaterialKeeper({ ...materialKeeperParts(services), ...keeper });
  return { ...services, materialKeeper, waitingWitnesses: waitingWitnessesFor(services, materialKeeper) };
}

/** What an upload talks to, as the services for `origin` have it; `extra` replaces any of it. */
export function uploadOptionsFor(origin = NO_SERVER, extra: Partial<UploadOptions> = {}): UploadOptions {
  return { ...servicesFor(origin).upload, ...extra };
}

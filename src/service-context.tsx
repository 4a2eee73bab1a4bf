/**
 * How screens take the run's services. This module names the run's parts and the shared ports only;
 * each feature declares what else its screens take (e.g. `AccountServices`), and `src/services.tsx`
 * builds the whole from those declarations. So a feature imports this module, never the composition.
 */
import React, { createContext, useContext } from 'react';
import type { HttpClient } from './core/http';
import type { RootNavigator } from './navigation';
import type { Platform, SecureStore } from './platform';
import { SnackBarProvider, type SnackBar } from './widgets/snack-bar';

/** What a run is built from: `main` hands in the run's globals, a test its own client and origin. */
export interface RunParts {
  /** Origin of the API server; every server URL is this followed by a path. */
  apiBaseUrl: string;
  /** The one HTTP client; the session service manages its handler list. */
  http: HttpClient;
  /** The one secure store. */
  store: SecureStore;
  navigator: RootNavigator;
  /** The installed adapters. */
  platform: Platform;
}

/** What every screen may take: the run's parts and its one snack bar. */
export interface SharedServices extends RunParts {
  readonly snackBar: SnackBar;
}

const ServicesContext = createContext<SharedServices | null>(null);

/** Hands the run's services to every screen below, and its snack bar to the screen kit. */
export function ServicesProvider({ services, children }: { services: SharedServices; children: React.ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <SnackBarProvider snackBar={services.snackBar}>{children}</SnackBarProvider>
    </ServicesContext.Provider>
  );
}

/**
 * The run's services, seen as the shared part plus `Own`, the part a feature declares. What is provided
 * is what `createServices` builds, whose type extends every feature's part; a screen drawn outside
 * `ServicesProvider` is a wiring fault and says so.
 */
export function useServices<Own extends object = object>(): SharedServices & Own {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services provided above this screen');
  return services as SharedServices & Own;
}

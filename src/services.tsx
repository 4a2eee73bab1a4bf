/**
 * The composition of a run: the API client, the one token source, the repositories and the long-lived
 * services, built once by `main` (and by tests, for a test server's origin) and handed to every screen.
 */
import React, { createContext, useContext } from 'react';
import { AccountRepository } from './account/repository/account-repository';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { SessionToken } from './authentication/repository/session-token';
import type { HttpClient } from './core/http';
import { UserRepository } from './login/repository/user-repository';
import type { RootNavigator } from './navigation';
import { NotificationRepository } from './notification/repository/notification-repository';
import type { Platform, SecureStore } from './platform';
import { RegisterRepository } from './register/repository/register-repository';
import { ResetRepository } from './reset/repository/reset-repository';
import { snackBar } from './widgets';
import { MaterialKeeper, type MaterialKeeperParts } from './witness/material/material-keeper';
import { AccountCode } from './witness/pending/repository/account-code';
import { PendingMaterialRepository } from './witness/pending/repository/pending-material-repository';
import { NOT_KEPT_TEXTS } from './witness/pending/view/pending-texts';
import { OptionListsKept } from './witness/repository/option-lists-kept';
import { WitnessRepository } from './witness/repository/witness-repository';
import { WaitingWitnesses } from './witness/waiting/waiting-witnesses';
import type { UploadOptions } from './witness/upload/bloc';
import { MaterialsRepository } from './witness/upload/repository/materials-repository';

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

export interface Services extends RunParts {
  /** The session token as the store keeps it; the bearer handler, uploads and the account code read it here. */
  readonly token: SessionToken;
  readonly authentication: AuthenticationRepository;
  readonly users: UserRepository;
  readonly accounts: AccountRepository;
  readonly notifications: NotificationRepository;
  readonly registration: RegisterRepository;
  readonly passwordReset: ResetRepository;
  readonly witnesses: WitnessRepository;
  readonly materials: MaterialsRepository;
  readonly accountCode: AccountCode;
  /** What each upload talks to. */
  readonly upload: UploadOptions;
  /** The owner of a captured file's road: keeps, queues, records, sends send-all and removes kept copies. */
  readonly materialKeeper: MaterialKeeper;
  /** The wizard's option lists as last loaded, per account. */
  readonly optionLists: OptionListsKept;
  /** Witnesses kept on the device until they can be created on the server. */
  readonly waitingWitnesses: WaitingWitnesses;
}

/** The services the material keeper is made from. */
export type KeeperSources = Omit<Services, 'materialKeeper' | 'optionLists' | 'waitingWitnesses'>;

export function createServices(parts: RunParts): Services {
  const { apiBaseUrl, http, store, platform } = parts;
  const token = new SessionToken(store);
  const services: KeeperSources = {
    ...parts,
    token,
    authentication: new AuthenticationRepository({ client: http, baseUrl: apiBaseUrl, token, isWeb: platform.isWeb }),
    users: new UserRepository(),
    accounts: new AccountRepository(http, apiBaseUrl),
    notifications: new NotificationRepository(http, apiBaseUrl),
    registration: new RegisterRepository(http, apiBaseUrl),
    passwordReset: new ResetRepository(http, apiBaseUrl),
    witnesses: new WitnessRepository(http, apiBaseUrl),
    materials: new MaterialsRepository(http, apiBaseUrl),
    accountCode: new AccountCode(http, apiBaseUrl, token),
    upload: {
      baseUrl: apiBaseUrl,
      token,
      files: platform.localFiles,
      debugLog: platform.debugLog,
      locks: platform.locks,
      connectivity: platform.connectivity,
    },
  };
  const materialKeeper = new MaterialKeeper(materialKeeperParts(services));
  return {
    ...services,
    materialKeeper,
    optionLists: new OptionListsKept(() => platform.pendingRecords, services.accountCode),
    waitingWitnesses: waitingWitnessesFor(services, materialKeeper),
  };
}

/** The waiting witnesses of a run, beside its material keeper, whose records they move once created. */
export function waitingWitnessesFor(services: KeeperSources, keeper: MaterialKeeper): WaitingWitnesses {
  const { platform } = services;
  return new WaitingWitnesses({
    port: () => platform.pendingRecords,
    records: keeper.repository,
    account: keeper.account,
    locks: { hold: (name, run, onWait) => platform.locks.hold(name, run, onWait) },
    create: (body) => services.witnesses.createWitness(body),
    isOpen: (code) => keeper.isOpen(code),
    isOffline: () => platform.connectivity.isOffline(),
  });
}

/**
 * What the run's material keeper is made of: the installed kept files, records, files and locks, the
 * account code and send-all of the services' own client, their upload settings, and the snack bar.
 */
export function materialKeeperParts(services: KeeperSources): MaterialKeeperParts {
  const { platform } = services;
  return {
    kept: platform.keptFiles,
    records: new PendingMaterialRepository(
      () => platform.pendingRecords,
      () => platform.keptFiles,
    ),
    files: platform.localFiles,
    locks: platform.locks,
    account: services.accountCode,
    materials: services.materials,
    upload: services.upload,
    onNotKept: (reason) => snackBar.show(NOT_KEPT_TEXTS[reason]),
  };
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The run's services; a screen drawn outside `ServicesProvider` is a wiring fault and says so. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No services provided above this screen');
  return services;
}

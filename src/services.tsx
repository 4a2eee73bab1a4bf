/**
 * The composition of a run: the API client, the one token source, the repositories and the long-lived
 * services, built once by `main` (and by tests, for a test server's origin) and handed to every screen
 * through `ServicesProvider` (src/service-context.tsx). Each feature declares the part its screens take;
 * `Services` is all of them, so `createServices` is checked against every feature's declaration.
 */
import type { AccountServices } from './account/account-services';

import { AccountRepository } from './account/repository/account-repository';
import { OfflineSignIn } from './authentication/offline/offline-sign-in';
import type { HomeServices } from './home/home-services';
import { AuthenticationRepository } from './authentication/repository/authentication-repository';
import { SessionToken } from './authentication/repository/session-token';
import { UserRepository } from './login/repository/user-repository';
import type { SignInServices } from './login/sign-in-services';
import type { NotificationServices } from './notification/notification-services';
import { NotificationRepository } from './notification/repository/notification-repository';
import { STORE_KEYS } from './platform';
import type { RegisterServices } from './register/register-services';
import { RegisterRepository } from './register/repository/register-repository';
import type { ResetServices } from './reset/reset-services';
import { ResetRepository } from './reset/repository/reset-repository';
import type { RunParts, SharedServices } from './service-context';
import { SnackBar } from './widgets/snack-bar';
import { MaterialKeeper, type MaterialKeeperParts } from './witness/material/material-keeper';
import { AccountCode } from './witness/pending/repository/account-code';
import { PendingMaterialRepository } from './witness/pending/repository/pending-material-repository';
import { NOT_KEPT_TEXTS } from './witness/pending/view/pending-texts';
import { OptionListsKept } from './witness/repository/option-lists-kept';
import { WitnessRepository } from './witness/repository/witness-repository';
import { WaitingWitnesses } from './witness/waiting/waiting-witnesses';
import type { UploadOptions } from './witness/upload/bloc';
import { MaterialsRepository } from './witness/upload/repository/materials-repository';
import type { WitnessServices } from './witness/witness-services';

export type { RunParts } from './service-context';

export interface Services
  extends
    SharedServices,
    AccountServices,
    HomeServices,
    NotificationServices,
    RegisterServices,
    ResetServices,
    SignInServices,
    WitnessServices {
  /** The session token as the store keeps it; the bearer handler, uploads and the account code read it here. */
  readonly token: SessionToken;
  readonly users: UserRepository;
  readonly materials: MaterialsRepository;
  readonly accountCode: AccountCode;
  /** What each upload talks to. */
  readonly upload: UploadOptions;
}

/** The services the material keeper is made from. */
export type KeeperSources = Omit<Services, 'materialKeeper' | 'optionLists' | 'waitingWitnesses'>;

export function createServices(parts: RunParts): Services {
  const { apiBaseUrl, http, store, platform } = parts;
  const token = new SessionToken(store);
  const offlineSignIn = new OfflineSignIn(store);
  const services: KeeperSources = {
    ...parts,
    snackBar: new SnackBar(),
    token,
    authentication: new AuthenticationRepository({
      client: http,
      baseUrl: apiBaseUrl,
      token,
      isWeb: platform.isWeb,
      forgetOnSignOut: () => store.write(STORE_KEYS.password, null),
    }),
    users: new UserRepository(),
    accounts: new AccountRepository(http, apiBaseUrl),
    notifications: new NotificationRepository(http, apiBaseUrl),
    registration: new RegisterRepository(http, apiBaseUrl),
    passwordReset: new ResetRepository(http, apiBaseUrl),
    witnesses: new WitnessRepository(http, apiBaseUrl),
    materials: new MaterialsRepository(http, apiBaseUrl),
    accountCode: new AccountCode(http, apiBaseUrl, token, platform.debugLog, offlineSignIn),
    offlineSignIn,
    upload: {
      baseUrl: apiBaseUrl,
      token,
      files: platform.localFiles,
      debugLog: platform.debugLog,
      locks: platform.locks,
      connectivity: platform.connectivity,
      httpStack: platform.uploadHttpStack,
    },
  };
  const materialKeeper = new MaterialKeeper(materialKeeperParts(services));
  return {
    ...services,
    materialKeeper,
    optionLists: new OptionListsKept(() => platform.pendingRecords, services.accountCode, platform.debugLog),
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
    log: platform.debugLog,
    create: (body) => services.witnesses.createWitness(body),
    isOpen: (code) => keeper.isOpen(code),
    // Offline mode has no token: a creation now would only be refused, so it waits for a real sign-in.
    isOffline: () => platform.connectivity.isOffline() || services.offlineSignIn.active,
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
      platform.debugLog,
    ),
    files: platform.localFiles,
    locks: platform.locks,
    account: services.accountCode,
    materials: services.materials,
    upload: services.upload,
    onNotKept: (reason) => services.snackBar.show(NOT_KEPT_TEXTS[reason]),
  };
}

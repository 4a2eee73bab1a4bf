/**
 * A stand-in for expo-network's native module (`requireNativeModule('ExpoNetwork')`), so the phone
 * connectivity adapter runs on the library's own JavaScript (`Network.js`) as on a device. It sends
 * "onNetworkStateChanged" as the native code of expo-network 56 does:
 * - iOS (`NetworkModule.swift`): the path monitor starts with the first listener and reports the current
 *   path at once, then each change; when the last listener goes it is cancelled, and an NWPathMonitor
 *   once cancelled never reports again, so listeners added later hear nothing;
 * - Android (`NetworkModule.kt`): the default network callback is registered when the module is made; a
 *   lost network is reported at once as NONE, a new one or changed capabilities (signal, validation)
 *   250 ms later, debounced, with the state read then.
 * `getNetworkStateAsync` answers the state now. Times run on the test's timers.
 */

export interface NetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

const EVENT = 'onNetworkStateChanged';
const ANDROID_DELAY_MS = 250;
const OFFLINE: NetworkState = { type: 'NONE', isConnected: false, isInternetReachable: false };
const WIFI: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };

type Listener = (state: NetworkState) => void;

const device = {
  os: 'android' as 'ios' | 'android',
  state: WIFI,
  listeners: new Set<Listener>(),
  monitorCancelled: false,
  pending: null as ReturnType<typeof setTimeout> | null,
};

function emit(state: NetworkState): void {
  if (device.os === 'ios' && device.monitorCancelled) return;
  for (const listener of [...device.listeners]) listener({ ...state });
}

function emitLater(): void {
  if (device.pending !== null) clearTimeout(device.pending);
  device.pending = setTimeout(() => {
    device.pending = null;
    emit(device.state);
  }, ANDROID_DELAY_MS);
}

export const nativeNetwork = {
  reset(os: 'ios' | 'android', online: boolean): void {
    if (device.pending !== null) clearTimeout(device.pending);
    device.os = os;
    device.state = online ? WIFI : OFFLINE;
    device.listeners.clear();
    device.monitorCancelled = false;
    device.pending = null;
  },
  /** The signal is gone. */
  lose(): void {
    device.state = OFFLINE;
    if (device.os === 'ios') emit(device.state);
    else {
      if (device.pending !== null) clearTimeout(device.pending);
      device.pending = null;
      emit(OFFLINE);
    }
  },
  /** A network is there again. */
  regain(): void {
    device.state = WIFI;
    if (device.os === 'ios') emit(device.state);
    else emitLater();
  },
  /** The same network with other capabilities (Android reports signal strength changes so). */
  capabilitiesChanged(): void {
    if (device.os === 'android') emitLater();
  },
  /** Whether a request would get anywhere now. */
  reachable(): boolean {
    return device.state.isConnected;
  },
  listening(): number {
    return device.listeners.size;
  },
};

export const nativeNetworkModule = {
  async getNetworkStateAsync(): Promise<NetworkState> {
    return { ...device.state };
  },
  addListener(event: string, listener: Listener) {
    if (event !== EVENT) throw new Error(`No such event: ${event}`);
    const first = device.listeners.size === 0;
    device.listeners.add(listener);
    // The path monitor reports the current path when it starts.
    if (device.os === 'ios' && first && !device.monitorCancelled) queueMicrotask(() => emit(device.state));
    return {
      remove: () => {
        device.listeners.delete(listener);
        if (device.os === 'ios' && device.listeners.size === 0) device.monitorCancelled = true;
      },
    };
  },
  removeAllListeners(): void {
    device.listeners.clear();
    if (device.os === 'ios') device.monitorCancelled = true;
  },
};

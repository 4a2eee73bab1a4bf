/**
 * What `npm run phone` runs: the development API server and the bundler for a development build on a
 * phone, connected either through `adb reverse` (Android over USB: the phone's own 127.0.0.1 ports lead
 * to this machine) or over the local network (any phone: the server listens on every interface and
 * answers to the machine's address, which the build is pointed at).
 */
import type { ChildCommand } from './start-processes';

export interface PhoneOptions {
  /** The machine's address on the local network; none: Android through `adb reverse`. */
  lan: string | null;
  apiPort: string;
  metroPort: string;
}

export interface PhonePlan {
  /** Where the build sends its API calls. */
  apiUrl: string;
  /** `adb` argument lists run before the servers start. */
  adb: string[][];
  commands: ChildCommand[];
}

type Env = Record<string, string | undefined>;

const ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[a-z0-9-]+(?:\.[a-z0-9-]+)*)$/i;

export function parsePhoneArgs(args: readonly string[], env: Env): PhoneOptions {
  let lan: string | null = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--lan' && args[i + 1] !== undefined && ADDRESS.test(args[i + 1]!)) lan = args[++i]!;
    else throw new Error(`Unknown or incomplete option: ${args[i]}\nUsage: npm run phone [-- --lan <address>]`);
  }
  return { lan, apiPort: env.DEV_SERVER_PORT || '3001', metroPort: env.METRO_PORT || '8081' };
}

export function phonePlan({ lan, apiPort, metroPort }: PhoneOptions, env: Env, execPath: string): PhonePlan {
  const host = lan ?? '127.0.0.1';
  const apiUrl = `http://${host}:${apiPort}`;
  const server = ['--import', 'tsx', 'dev-server/main.ts', '--port', apiPort];
  if (lan) server.push('--host', '0.0.0.0', '--allowed-host', lan);
  const bundlerEnv: Env = { ...env, EXPO_PUBLIC_API_BASE_URL: apiUrl };
  // The phone loads its JavaScript from the bundler at this address too.
  if (lan) bundlerEnv.REACT_NATIVE_PACKAGER_HOSTNAME = lan;
  return {
    apiUrl,
    adb: lan ? [] : [metroPort, apiPort].map((port) => ['reverse', `tcp:${port}`, `tcp:${port}`]),
    commands: [
      { name: 'the API server', cmd: execPath, args: server },
      {
        name: 'the bundler',
        cmd: 'node_modules/.bin/expo',
        // Cleared: the API address is built into the bundle.
        args: ['start', '--dev-client', '--clear', '--port', metroPort, lan ? '--lan' : '--localhost'],
        env: bundlerEnv as NodeJS.ProcessEnv,
      },
    ],
  };
}

/** What `npm start` decides before and while it starts: whether to rebuild from scratch, and when both servers answer. */
import fs from 'node:fs';
import path from 'node:path';

/** The build settings a bundle depends on: every EXPO_PUBLIC_* variable, in a stable order. */
export function settingsFingerprint(env: Record<string, string | undefined>): string {
  const entries = Object.entries(env)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

export type CacheDecision = 'first start' | 'settings changed' | 'same settings';

/**
 * Settings are inlined when Metro transforms a module, so a cache made under other settings must go;
 * under the same settings it is kept, and a start takes seconds instead of a full rebuild. With no
 * start remembered the cache is cleared too, as it may come from anywhere, but nothing "changed".
 */
export function cacheDecision(stateFile: string, fingerprint: string): CacheDecision {
  let remembered: string;
  try {
    remembered = fs.readFileSync(stateFile, 'utf8');
  } catch {
    return 'first start';
  }
  return remembered === fingerprint ? 'same settings' : 'settings changed';
}

export function needsClearCache(stateFile: string, fingerprint: string): boolean {
  return cacheDecision(stateFile, fingerprint) !== 'same settings';
}

/** Called once the bundler answers, so an interrupted start is cleared again next time. */
export function rememberSettings(stateFile: string, fingerprint: string): void {
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, fingerprint);
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(5000) });
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Resolves once every URL has answered with 2xx (each is asked again until it does), or with false
 * when `stopped()` turns true first.
 */
export async function waitUntilAnswering(urls: string[], stopped: () => boolean, intervalMs = 500): Promise<boolean> {
  const pending = new Set(urls);
  while (pending.size > 0) {
    if (stopped()) return false;
    for (const url of [...pending]) {
      if (await answers(url)) pending.delete(url);
    }
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return !stopped();
}

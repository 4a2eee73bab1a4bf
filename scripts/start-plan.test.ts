/*
 * Checks how a start decides whether to clear the bundler cache, and how it waits for its servers.
 * The cache tests take a fingerprint of the settings, compare it with a state file in a temporary
 * folder, and store it where a start would have succeeded. Asking and storing are separate calls,
 * and the tests rely on asking alone leaving the file as it was. The waiting tests poll local HTTP
 * servers that turn ready on demand, or an address where no server is expected.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  cacheDecision,
  needsClearCache,
  rememberSettings,
  settingsFingerprint,
  waitUntilAnswering,
} from './start-plan';

describe('clearing the bundler cache on start', () => {
  it('clears on the first start and when a build setting changed, and only then', () => {
    // The .expo folder does not exist yet, so storing the settings has to create it.
    const stateFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'start-plan-')), '.expo', 'start-settings.json');
    const base = { PATH: '/bin', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3001' };
    // The order matters: each step is compared with the fingerprint stored by the step before it.
    // Steps 3 and 4 change only PATH, HOME or the order of the keys, which leaves the fingerprint
    // equal; step 5 changes the port from 3001 to 3002, and step 6 adds a variable that counts.
    const steps: { env: Record<string, string>; clear: boolean }[] = [
      { env: base, clear: true },
      { env: base, clear: false },
      { env: { ...base, PATH: '/usr/bin', HOME: '/x' }, clear: false },
      { env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3001', PATH: '/bin' }, clear: false },
      { env: { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3002' }, clear: true },
      {
        env: { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3002', EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'g' },
        clear: true,
      },
      {
        env: { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3002', EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'g' },
        clear: false,
      },
    ];
    steps.forEach(({ env, clear }, i) => {
      const fingerprint = settingsFingerprint(env);
      assert.equal(needsClearCache(stateFile, fingerprint), clear, `start ${i + 1}`);
      // Plays the part of a bundler that answered. Without it step 2 would still find no state
      // file and ask for clearing.
      rememberSettings(stateFile, fingerprint);
    });
  });

  it('clears again when the last start was stopped before the bundler answered', () => {
    const stateFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'start-plan-')), 'state.json');
    const first = settingsFingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3001' });
    rememberSettings(stateFile, first);
    const changed = settingsFingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3009' });
    assert.equal(needsClearCache(stateFile, changed), true);
    // Nothing remembered for `changed`: the next start with it clears once more.
    assert.equal(needsClearCache(stateFile, changed), true);
  });

  it('names why it clears: a first start is no change of settings', () => {
    // The folder itself is used as a state file at the end: reading a folder throws, just as
    // reading a missing file does.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-plan-'));
    const stateFile = path.join(dir, '.expo', 'start-settings.json');
    const one = settingsFingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3001' });
    const other = settingsFingerprint({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:3009' });
    assert.equal(cacheDecision(stateFile, one), 'first start');
    // A start stopped before the bundler answered leaves nothing behind: still a first start.
    assert.equal(cacheDecision(stateFile, one), 'first start');
    rememberSettings(stateFile, one);
    assert.equal(cacheDecision(stateFile, one), 'same settings');
    assert.equal(cacheDecision(stateFile, other), 'settings changed');
    // A state that cannot be read tells nothing about the last start.
    assert.equal(cacheDecision(dir, one), 'first start');
  });
});

describe('waiting for both servers', () => {
  /** A server that answers 503 until `ready` is called, counting the requests it gets. */
  async function lateServer() {
    let ready = false;
    let asked = 0;
    const server = http.createServer((_req, res) => {
      asked++;
      // A 503 is a reply, but not an ok one, so the server counts as not answering although it is
      // reachable.
      res.writeHead(ready ? 200 : 503);
      res.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      asked: () => asked,
      ready: () => (ready = true),
      close: () => new Promise((r) => server.close(r)),
    };
  }

  async function until(condition: () => boolean) {
    // The deadline turns a condition that never comes true into an error instead of an endless
    // loop.
    const deadline = Date.now() + 30_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('condition not met in 30 s');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it('resolves only once every server answers', async () => {
    const api = await lateServer();
    const web = await lateServer();
    let done = false;
    // The flag lets the test see whether the promise has settled without awaiting it. Polling
    // every 20 ms instead of the default 500 keeps the test short.
    const waiting = waitUntilAnswering([api.url, web.url], () => false, 20).then((ready) => {
      done = true;
      return ready;
    });
    api.ready();
    // The web server is asked again and again after the API server answered: still waiting.
    const askedBefore = web.asked();
    // The servers are asked in turn, API first. The next web request may still belong to a round
    // in which the API server said 503, but the second one follows its 200; a third shows that the
    // loop went on after that.
    await until(() => web.asked() >= askedBefore + 3);
    assert.equal(done, false);
    web.ready();
    assert.equal(await waiting, true);
    await Promise.all([api.close(), web.close()]);
  });

  it('gives up with false when stopped first, also while nothing listens', async () => {
    let stopped = false;
    const waiting = waitUntilAnswering(['http://127.0.0.1:9/'], () => stopped, 20);
    // Set after the call has already made its first check of stopped(), so the wait has begun and
    // must notice the change on a later check.
    stopped = true;
    assert.equal(await waiting, false);
  });
});

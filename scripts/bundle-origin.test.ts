/*
 * Checks the bundle reader first on plain strings, then through throwaway export folders. Each row
 * of a table gives the files to plant and either the expected error pattern or null; a helper
 * writes them into a fresh temporary folder, the check runs there against one fixed origin, and
 * the folder is removed whether or not the assertion holds. No build is run, so the planted texts
 * only imitate bundles.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { builtApiOrigins, checkExportedOrigin } from './bundle-origin';

/** An export folder holding the given bundle files (name → text), as `expo export` lays it out. */
function exportWith(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-origin-'));
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dir, '_expo', 'static', 'js', name);
    // Names carry a platform folder, such as `web/index-1.js`, so the parent must exist before the
    // write. With no files the loop never runs and `_expo` is never made, which is what the "no
    // bundle" row relies on.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return dir;
}

/**
 * The loopback literal at the front is a decoy: it does not follow the settings name, so it must
 * not count. The closing `u.EXPO_PUBLIC_API_BASE_URL` has no colon after it and must not match
 * either.
 */
const minified = (origin: string) =>
  `const n=o('http://127.0.0.1:3001');const u={EXPO_PUBLIC_API_BASE_URL:"${origin}"},c=n(u.EXPO_PUBLIC_API_BASE_URL);`;

describe('reading the origin back out of a bundle', () => {
  it('finds it under the settings name in any quoting a minifier picks', () => {
    assert.deepEqual(builtApiOrigins(minified('https://api.example.org')), ['https://api.example.org']);
    assert.deepEqual(builtApiOrigins(`{"EXPO_PUBLIC_API_BASE_URL": 'http://127.0.0.1:4100'}`), [
      'http://127.0.0.1:4100',
    ]);
    // The name inside prose, with no colon and quoted value after it, yields nothing.
    assert.deepEqual(builtApiOrigins("Error('EXPO_PUBLIC_API_BASE_URL must use https')"), []);
  });

  const cases: { name: string; files: Record<string, string | Buffer>; refused: RegExp | null }[] = [
    {
      name: 'the configured origin alone',
      files: { 'web/index-1.js': minified('https://api.example.org') },
      refused: null,
    },
    {
      name: "the previous build's loopback origin",
      files: { 'web/index-1.js': minified('http://127.0.0.1:41873') },
      refused: /points at http:\/\/127\.0\.0\.1:41873, not at the configured https:\/\/api\.example\.org/,
    },
    {
      name: 'two bundles pointing at two origins',
      files: {
        'web/index-1.js': minified('https://api.example.org'),
        'web/other.js': minified('https://old.example.org'),
      },
      refused: /old\.example\.org/,
    },
    { name: 'no origin at all', files: { 'web/index-1.js': 'console.log(1)' }, refused: /holds no API origin/ },
    { name: 'no bundle', files: {}, refused: /No bundle found/ },
    {
      name: 'bytecode holding the origin',
      files: { 'android/index-1.hbc': Buffer.from('\u0000\u0001xhttps://api.example.orgb(0, 1)') },
      refused: null,
    },
    {
      name: 'bytecode without it',
      files: { 'android/index-1.hbc': Buffer.from('\u0000\u0001http://127.0.0.1:3001') },
      refused: /does not hold the configured API origin/,
    },
  ];
  for (const { name, files, refused } of cases) {
    it(`an export with ${name} is ${refused ? 'refused' : 'accepted'}`, () => {
      const dir = exportWith(files);
      try {
        if (refused) assert.throws(() => checkExportedOrigin(dir, 'https://api.example.org'), refused);
        else checkExportedOrigin(dir, 'https://api.example.org');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

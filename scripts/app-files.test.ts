// The file list of a web export: what the service worker keeps, and a build name that follows every file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { APP_FILES, writeAppFiles } from './app-files';

/**
 * Shared by the hooks and both tests: beforeEach points it at a fresh temporary export and
 * afterEach removes that, so files one test writes cannot alter another's list or build name.
 */
let dir: string;

function put(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), text);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'));
  put('index.html', '<html></html>');
  put('sw.js', 'worker');
  put('_expo/static/js/web/index-abc.js', 'code');
  put('_expo/static/js/web/index-abc.js.map', 'map');
  // The space and the non-ASCII letter exercise encodeURI, which gives logo%20%C5%BC.png and
  // leaves the slashes alone.
  put('assets/images/logo ż.png', 'png');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writeAppFiles', () => {
  it('lists every file of the export but the worker, the list and source maps, and the page as the root', () => {
    const list = writeAppFiles(dir);
    assert.deepEqual(list.files, [
      '',
      '_expo/static/js/web/index-abc.js',
      'assets/images/logo%20%C5%BC.png',
      'index.html',
    ]);
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, APP_FILES), 'utf8')), list);
  });

  it('names a new build when any kept file changes, and the same build when nothing does', () => {
    const first = writeAppFiles(dir).build;
    // By this second call the folder already holds the list written by the first, so an equal name
    // also shows that the list is not hashed into its own build.
    assert.equal(writeAppFiles(dir).build, first);
    put('sw.js', 'another worker');
    assert.equal(writeAppFiles(dir).build, first);
    put('index.html', '<html><title>new</title></html>');
    const second = writeAppFiles(dir).build;
    assert.notEqual(second, first);
    // A file's name is hashed along with its bytes, so an added file gives a new build.
    put('assets/images/extra.png', 'png');
    assert.notEqual(writeAppFiles(dir).build, second);
  });
});

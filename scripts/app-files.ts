/**
 * The list of a web export's own files that its service worker (public/sw.js) keeps for starting
 * offline: every file of the export but the worker and the list, and a build name taken from their
 * contents, so that any change of a file is a new build.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const APP_FILES = 'app-files.json';
const NOT_KEPT = new Set(['sw.js', APP_FILES]);

function filesUnder(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** Writes app-files.json into `outDir` and returns what it wrote. */
export function writeAppFiles(outDir: string): { build: string; files: string[] } {
  const files = filesUnder(outDir)
    .filter((file) => !NOT_KEPT.has(file) && !file.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(outDir, file)));
  // File names relative to the worker's scope; the page itself is also asked for as the scope's root.
  const list = { build: hash.digest('hex').slice(0, 16), files: ['', ...files.map(encodeURI)] };
  fs.writeFileSync(path.join(outDir, APP_FILES), JSON.stringify(list));
  return list;
}

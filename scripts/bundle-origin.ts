/**
 * Reads back where an exported bundle points: the API origin that the build inlined into
 * `builtSettings` (src/settings.ts). A stale cache once shipped the previous build's origin.
 */
import fs from 'node:fs';
import path from 'node:path';

const MARK = /EXPO_PUBLIC_API_BASE_URL["']?\s*:\s*(["'`])([^"'`\\]*)\1/g;

/** Every origin a JavaScript bundle's text holds under the settings' property name. */
export function builtApiOrigins(bundleText: string): string[] {
  return [...bundleText.matchAll(MARK)].map((match) => match[2]!);
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Fails unless the export in `outDir` points at `expected` and nowhere else. JavaScript bundles
 * are read exactly; Hermes bytecode shares its string storage between texts, so there only the
 * presence of the origin can be checked.
 */
export function checkExportedOrigin(outDir: string, expected: string): void {
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js'));
  const scripts = bundles.filter((file) => file.endsWith('.js'));
  const bytecode = bundles.filter((file) => file.endsWith('.hbc'));
  if (scripts.length === 0 && bytecode.length === 0) {
    throw new Error(`No bundle found under ${outDir}/_expo/static/js`);
  }
  const found = new Set<string>();
  for (const file of scripts) {
    for (const origin of builtApiOrigins(fs.readFileSync(file, 'utf8'))) found.add(origin);
  }
  if (scripts.length > 0) {
    if (found.size === 0) throw new Error(`The export holds no API origin under EXPO_PUBLIC_API_BASE_URL`);
    const others = [...found].filter((origin) => origin !== expected);
    if (others.length > 0) {
      throw new Error(`The export points at ${[...found].join(', ')}, not at the configured ${expected}`);
    }
  }
  for (const file of bytecode) {
    if (!fs.readFileSync(file).includes(Buffer.from(expected, 'utf8'))) {
      throw new Error(`${path.basename(file)} does not hold the configured API origin ${expected}`);
    }
  }
}

// Builds the committed font assets: the client's small icon font (only the glyphs it draws) as TTF
// for phones and WOFF2 for the web, its glyph map, and the NoirPro faces as WOFF2 for the web.
// Run after changing the glyph list: npm run build:fonts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const fonts = path.join(root, 'assets', 'fonts');

/**
 * Every icon the client or its libraries draw, by its Material Design Icons name. The date picker
 * asks for the chevrons, menu arrows, close, pencil and calendar glyphs; the rest are ours.
 */
export const GLYPHS = [
  'account',
  'alert-circle-outline',
  'cake',
  'calendar',
  'calendar-blank',
  'camera',
  'check',
  'check-circle',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'chevron-right',
  'close',
  'close-circle',
  'close-circle-outline',
  'file-document-outline',
  'menu-down',
  'menu-up',
  'microphone',
  'pencil-outline',
  'play-circle-outline',
  'plus-circle-outline',
  'video',
];

const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set'),
);
const sourceFont = fs.readFileSync(path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf'));
const sourceMap = JSON.parse(
  fs.readFileSync(path.join(vendor, '..', 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
);

const glyphs = {};
for (const name of [...GLYPHS].sort()) {
  if (!(name in sourceMap)) throw new Error(`no glyph named "${name}" in Material Design Icons`);
  glyphs[name] = sourceMap[name];
}
const text = String.fromCodePoint(...Object.values(glyphs));

async function write(file, bytes) {
  fs.writeFileSync(path.join(fonts, file), bytes);
  console.log(`${path.join('assets', 'fonts', file)}: ${bytes.length} bytes`);
}

await write('AppIcons.ttf', await subsetFont(sourceFont, text, { targetFormat: 'truetype' }));
await write('AppIcons.woff2', await subsetFont(sourceFont, text, { targetFormat: 'woff2' }));
for (const face of ['NoirPro-Regular', 'NoirPro-Bold']) {
  const ttf = fs.readFileSync(path.join(fonts, `${face}.ttf`));
  await write(`${face}.woff2`, await subsetFont(ttf, '', { targetFormat: 'woff2', keepAllGlyphs: true }));
}

const entries = Object.entries(glyphs)
  .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
  .join('\n');
const glyphFile = path.join(root, 'src', 'widgets', 'icon-glyphs.ts');
const source =
  `/** Code points of the icon font's glyphs; written by scripts/build-fonts.mjs, do not edit. */\n` +
  `export const iconGlyphs = {\n${entries}\n} as const;\n`;
fs.writeFileSync(glyphFile, source);
execFileSync(path.join(root, 'node_modules', '.bin', 'prettier'), ['--write', '--log-level', 'warn', glyphFile]);
console.log(`src/widgets/icon-glyphs.ts: ${Object.keys(glyphs).length} glyphs`);

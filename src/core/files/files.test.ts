/*
 * Checks the file helpers against hand-written tables and, for Base64, against Node's own Buffer.
 * The rows gather around the edges: empty input, broken escapes, chunk ends and values that round
 * up to the next unit.
 */
import { baseName, byteSize, encodeBase64, fileNameOf } from '.';

describe('baseName', () => {
  // Empty segments are dropped, so "/tmp/folder/" still gives "folder". In "100%.png" the "%"
  // starts no valid escape, decoding throws, and the raw name is returned.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['opfs:material/w%201/0f0e/nagranie%20%C5%BC%C3%B3%C5%82te.weba', 'nagranie żółte.weba'],
    ['web-file:1234/zdj%C4%99cie.png', 'zdjęcie.png'],
    ['content://media/external/images/42?width=100#top', '42'],
    ['C:\\Users\\anna\\scan.pdf', 'scan.pdf'],
    ['/tmp/folder/', 'folder'],
    ['plain.txt', 'plain.txt'],
    ['/a/100%.png', '100%.png'],
    ['', ''],
    ['/', ''],
  ])('%p → %p', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});

describe('encodeBase64', () => {
  // 49,152 bytes are encoded per chunk: lengths around it cross a chunk's end with each padding.
  it.each([0, 1, 2, 3, 4, 5, 49_151, 49_152, 49_153, 49_154, 98_304 + 2, 200_000])(
    '%i bytes as Node encodes them',
    (length) => {
      // The `i >> 8` term shifts the pattern every 256 bytes, so neighbouring blocks differ and a
      // repeated or skipped block would show.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 8)) & 0xff);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('covers the whole alphabet, "+" and "/" included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const encoded = encodeBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    // Padding is removed first, leaving exactly the 64 symbols of the alphabet.
    expect(new Set(encoded.replace(/=/g, '')).size).toBe(64);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['demo@example.com', 'demo%40example%2Ecom'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a/b\\c', 'a%2Fb%5Cc'],
    ['', '%00'],
    ['Świadek 12', '%C5%9Awiadek%2012'],
  ])('%p → %p', (text, name) => {
    expect(fileNameOf(text)).toBe(name);
  });

  // Names must not collide: the empty text becomes "%00", while the text "%00" becomes "%2500"
  // because its "%" is encoded.
  it('gives different texts different names', () => {
    const texts = ['a.b', 'a%2Eb', 'a b', 'a+b', '', '%00'];
    expect(new Set(texts.map(fileNameOf)).size).toBe(texts.length);
  });
});

describe('byteSize', () => {
  // Rounding can reach the next unit: 999,960,000 is 999.96 MB, which rounds to 1000 and is
  // written as "1 GB", while 999,600,000 stays at "999,6 MB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [48_230_000, '48,2 MB'],
    [120_500_000, '120,5 MB'],
    [180_000_000, '180 MB'],
    [99_960_000, '100 MB'],
    [999_960_000, '1 GB'],
    [999_600_000, '999,6 MB'],
    [2_340_000_000, '2,3 GB'],
  ])('%i bytes → %p', (bytes, text) => {
    // The table uses an ordinary space for readability; the real text has a no-break space.
    expect(byteSize(bytes)).toBe(text.replace(' ', '\u00a0'));
  });
});

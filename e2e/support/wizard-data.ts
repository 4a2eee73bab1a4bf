/** Data the wizard tests enter: a photograph made on the spot and the day picked in the date picker. */
import zlib from 'node:zlib';

/** A small valid RGB PNG with a diagonal gradient, built here so the test needs no asset. */
export function makePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(typed) >>> 0);
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = 232;
      row[2 + x * 3] = Math.round((120 * (x + y)) / (width + height));
      row[3 + x * 3] = 23 + Math.round((200 * y) / height);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The picker opens on today's day and month 30 years back; the test picks the 15th of that month. */
export function birthdayPicked(): { text: string; testId: string } {
  const now = new Date();
  const shown = new Date(now.getFullYear() - 30, now.getMonth(), now.getDate());
  const year = shown.getFullYear();
  const month = shown.getMonth();
  return {
    text: `${year}-${pad(month + 1)}-15`,
    testId: `react-native-paper-dates-day-${year}-${month}-15`,
  };
}

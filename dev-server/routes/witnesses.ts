/** Creation of a witness (with its photograph) and the send-all notice for its material. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth';
import { photosDir, type ServerContext } from '../context';
import type { StoredWitness } from '../control-types';
import { nowIso, prepared } from '../db';
import { FormErrors, sendMessage } from '../http-errors';
import { newCode } from '../seed';
import { isBase64, isIsoDate, isObject, MSG, type Body } from '../validation';

// The photograph travels Base64-encoded inside the JSON body: room for it, and for the rest of the
// body no more than any other request gets.
export const WITNESS_BODY_LIMIT = 40 * 1024 * 1024;
/**
 * Checked on the parsed body written out as JSON again, so whitespace between tokens in the
 * request as sent does not count towards it.
 */
export const WITNESS_REST_LIMIT = 1024 * 1024;

/**
 * These must be present as strings but may be empty, whereas `firstname` and `lastname` must hold
 * text.
 */
const TEXT_FIELDS = ['alias', 'content', 'tagsOther', 'workingAreasOther', 'organizationsOther'] as const;
const LIST_FIELDS = ['tags', 'workingAreas', 'organizations'] as const;
/**
 * Compared with `length`, which counts UTF-16 units and not bytes: 20,000 times "ż" passes here
 * although it takes 40,000 bytes in UTF-8.
 */
const MAX_TEXT = 20_000;

/**
 * Lists are kept as JSON text and the flag as 0 or 1; `witnessJson` turns both back. The four
 * photo columns are filled together or all null: `photo` is the name on disk, `photo_name` the one
 * the client gave.
 */
export interface WitnessRow {
  id: number;
  code: string;
  user_id: number;
  firstname: string;
  lastname: string;
  alias: string;
  birthday: string;
  is_hide_birthday: number;
  content: string;
  tags: string;
  working_areas: string;
  organizations: string;
  tags_other: string;
  working_areas_other: string;
  organizations_other: string;
  photo: string | null;
  photo_name: string | null;
  photo_size: number | null;
  photo_sha256: string | null;
  created_at: string;
}

// What a valid creation request carries: the stored fields, with the photograph still in memory.
type WitnessInput = Omit<StoredWitness, 'code' | 'owner' | 'photo' | 'photoFile' | 'createdAt'> & {
  photo: { name: string; bytes: Buffer } | null;
};

export function witnessRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/secure/witnesses', { bodyLimit: WITNESS_BODY_LIMIT }, async (request, reply) => {
    const user = currentUser(request);
    // The raised `bodyLimit` covers the whole request, so without this check a request with a
    // small photograph or none could fill the 40 MiB with text. Exactly 1 MiB still passes.
    if (restOfBodyBytes(request.body) > WITNESS_REST_LIMIT)
      return sendMessage(reply, 413, 'Treść żądania jest zbyt duża.');
    const parsed = readWitness(request.body);
    if (parsed instanceof FormErrors) return parsed.send(reply);
    const code = newCode();
    // Runs only after validation, so a refused request leaves no file behind, and before the
    // insert, because the row needs the stored name, size and hash it returns.
    const photo = parsed.photo ? storePhoto(ctx, parsed.photo) : null;
    ctx.db
      .prepare(
        `INSERT INTO witnesses (code, user_id, firstname, lastname, alias, birthday, is_hide_birthday, content,
           tags, working_areas, organizations, tags_other, working_areas_other, organizations_other,
           photo, photo_name, photo_size, photo_sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        code,
        user.id,
        parsed.firstname,
        parsed.lastname,
        parsed.alias,
        parsed.birthday,
        parsed.isHideBirthday ? 1 : 0,
        parsed.content,
        JSON.stringify(parsed.tags),
        JSON.stringify(parsed.workingAreas),
        JSON.stringify(parsed.organizations),
        parsed.tagsOther,
        parsed.workingAreasOther,
        parsed.organizationsOther,
        photo?.storedName ?? null,
        parsed.photo?.name ?? null,
        photo?.size ?? null,
        photo?.sha256 ?? null,
        nowIso(),
      );
    // Reading the row back lets `witnessJson` build the answer from what was stored. The `!` holds
    // because the same code and user id were inserted just above.
    const row = findWitness(ctx, code, user.id)!;
    ctx.log(`Zapisano świadka ${code}${photo ? ` ze zdjęciem (${photo.size} B)` : ''}.`);
    return witnessJson(row);
  });

  app.patch('/api/secure/materials/send-all/:code', async (request, reply) => {
    const user = currentUser(request);
    const { code } = request.params as { code: string };
    const witness = findWitness(ctx, code, user.id);
    if (!witness) return sendMessage(reply, 404, 'Nie znaleziono świadka.');
    // Each call adds a row of its own with its time, so repeated requests for one witness are all
    // kept.
    ctx.db.prepare('INSERT INTO send_all_calls (witness_id, at) VALUES (?, ?)').run(witness.id, nowIso());
    ctx.log(`Zgłoszono wysłanie materiałów świadka ${code}.`);
    return {};
  });
}

/** Bytes of the body as JSON with the photograph's content left out. */
function restOfBodyBytes(body: unknown): number {
  // A body that is no object passes the size check, so that `readWitness` refuses it with its own
  // message instead of a 413.
  if (!isObject(body)) return 0;
  // Works on a copy, so the real content stays in the body for `readPhoto`. The photograph's name
  // and any stray keys beside it still count.
  const photoFile = isObject(body.photoFile) ? { ...body.photoFile, content: '' } : body.photoFile;
  // Without a photograph `photoFile` is undefined here, and JSON.stringify drops the key.
  return Buffer.byteLength(JSON.stringify({ ...body, photoFile }));
}

/** A witness of this user by its code, or undefined; codes of other users count as unknown. */
export function findWitness(ctx: ServerContext, code: string, userId: number): WitnessRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM witnesses WHERE code = ? AND user_id = ?').get(code, userId) as
    WitnessRow | undefined;
}

/** The witness record the client receives: exactly these fourteen keys. */
export function witnessJson(row: WitnessRow) {
  // `photo` is the stored file name or null; the client's own file name, the size and the hash
  // stay on the server.
  return {
    code: row.code,
    tags: JSON.parse(row.tags) as string[],
    workingAreas: JSON.parse(row.working_areas) as string[],
    organizations: JSON.parse(row.organizations) as string[],
    firstname: row.firstname,
    lastname: row.lastname,
    alias: row.alias,
    birthday: row.birthday,
    isHideBirthday: row.is_hide_birthday === 1,
    content: row.content,
    tagsOther: row.tags_other,
    workingAreasOther: row.working_areas_other,
    organizationsOther: row.organizations_other,
    photo: row.photo,
  };
}

/**
 * Gathers the errors of all fields before answering, so that one reply names everything to
 * correct. Only a body that is no object ends the check early, as it has no fields to look at.
 */
function readWitness(body: unknown): WitnessInput | FormErrors {
  const errors = new FormErrors();
  if (!isObject(body)) {
    errors.add('form', MSG.badBody);
    return errors;
  }
  for (const field of ['firstname', 'lastname'] as const) {
    const value = body[field];
    // Absent, null and empty count as missing; any other non-string, such as 0 or false, is
    // reported as not being text.
    if (value === undefined || value === null || value === '') errors.add(field, MSG.required);
    else if (typeof value !== 'string') errors.add(field, MSG.notText);
    else if (value.length > 255) errors.add(field, MSG.tooLong);
  }
  for (const field of TEXT_FIELDS) {
    const value = body[field];
    if (typeof value !== 'string') errors.add(field, MSG.notText);
    else if (value.length > MAX_TEXT) errors.add(field, MSG.tooLong);
  }
  for (const field of LIST_FIELDS) {
    const value = body[field];
    // The item types are tested first because the next branch reads `item.length`, which would
    // throw on a null item. A list may be empty and may hold up to 100 entries of up to 255 units.
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      errors.add(field, MSG.notList);
    } else if (value.length > 100 || value.some((item: string) => item.length > 255)) {
      errors.add(field, MSG.tooLong);
    }
  }
  const birthday = body.birthday;
  if (birthday === undefined || birthday === null || birthday === '') errors.add('birthday', MSG.required);
  else if (typeof birthday !== 'string' || !isIsoDate(birthday)) errors.add('birthday', MSG.badDate);
  if (typeof body.isHideBirthday !== 'boolean') errors.add('isHideBirthday', MSG.notBoolean);
  // Called even when earlier fields failed, so that a bad photograph is reported along with them.
  // Null means either that none was sent or that it was refused; only `errors` tells the two
  // apart.
  const photo = readPhoto(body, errors);
  if (!errors.empty) return errors;
  // The casts hold only because each field was checked above, so a new field needs its check there
  // before it is cast here. Keys not listed are dropped.
  return {
    firstname: body.firstname as string,
    lastname: body.lastname as string,
    alias: body.alias as string,
    birthday: birthday as string,
    isHideBirthday: body.isHideBirthday as boolean,
    content: body.content as string,
    tags: body.tags as string[],
    workingAreas: body.workingAreas as string[],
    organizations: body.organizations as string[],
    tagsOther: body.tagsOther as string,
    workingAreasOther: body.workingAreasOther as string,
    organizationsOther: body.organizationsOther as string,
    photo,
  };
}

function readPhoto(body: Body, errors: FormErrors): { name: string; bytes: Buffer } | null {
  const value = body.photoFile;
  if (value === undefined || value === null) return null;
  if (!isObject(value)) {
    errors.add('photoFile', 'Zdjęcie musi być obiektem z polami "name" i "content".');
    return null;
  }
  const { name, content } = value;
  if (typeof name !== 'string' || name === '' || name.length > 255) {
    errors.add('photoFile', 'Nazwa pliku zdjęcia jest niepoprawna.');
    return null;
  }
  // Buffer.from skips characters outside the Base64 alphabet instead of failing, so bad text has
  // to be caught before decoding.
  if (typeof content !== 'string' || content === '' || !isBase64(content)) {
    errors.add('photoFile', 'Treść zdjęcia musi być niepustym tekstem w kodowaniu Base64.');
    return null;
  }
  return { name, bytes: Buffer.from(content, 'base64') };
}

/**
 * The stored file is named by a random id with an extension taken from the image's own bytes
 * (".bin" when they are no known image): nothing the client sends reaches the file system path.
 */
function storePhoto(ctx: ServerContext, photo: { name: string; bytes: Buffer }) {
  const dir = photosDir(ctx);
  fs.mkdirSync(dir, { recursive: true });
  // 16 random bytes give 32 hex digits, so a JPEG is stored as 32 digits followed by ".jpg".
  const storedName = `${crypto.randomBytes(16).toString('hex')}.${imageExtension(photo.bytes) ?? 'bin'}`;
  // The `wx` flag makes the write fail if the name already exists, so an earlier photograph cannot
  // be overwritten.
  fs.writeFileSync(path.join(dir, storedName), photo.bytes, { flag: 'wx' });
  return {
    storedName,
    size: photo.bytes.length,
    sha256: crypto.createHash('sha256').update(photo.bytes).digest('hex'),
  };
}

/**
 * Judges by the leading bytes alone; a match does not show that the rest of the image is intact.
 */
function imageExtension(bytes: Buffer): string | null {
  // Reading past the end of a short buffer gives undefined, which equals no signature byte, so
  // tiny files simply do not match.
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  // The shared prefix covers both GIF87a and GIF89a.
  if (bytes.subarray(0, 6).toString('latin1').startsWith('GIF8')) return 'gif';
  // RIFF also holds other formats such as WAV, so the form type in bytes 8 to 11 decides; bytes 4
  // to 7 are the size and are passed over.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  // Such files start with a four-byte box size, then "ftyp" and the major brand: "ftypheic" gives
  // "heic", while "ftypavif" is not in the list and ends as null.
  const brand = bytes.subarray(4, 12).toString('latin1');
  if (/^ftyp(heic|heix|mif1|msf1|heim|heis|hevc)$/.test(brand)) return 'heic';
  return null;
}

/**
 * The file store of the tus endpoint, made cheap per chunk: upload records are kept in memory after the
 * first read, and a chunk goes to disk with plain positioned writes as it arrives. The stock store reads
 * the record file and opens a write stream through the thread pool for every PATCH, which cost more per
 * 512 KiB chunk than sending the chunk itself. Files and records on disk stay exactly as the stock
 * store writes them, so everything that reads the folder still works.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FileStore } from '@tus/file-store';
import { ERRORS, Upload } from '@tus/server';

type Info = Pick<Upload, 'size' | 'metadata' | 'creation_date'>;

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export class ChunkFileStore extends FileStore {
  private readonly infos = new Map<string, Info>();

  constructor(
    private readonly folder: string,
    expirationPeriodInMilliseconds: number,
  ) {
    super({ directory: folder, expirationPeriodInMilliseconds });
  }

  private filePath(id: string): string {
    const file = path.join(this.folder, id);
    if (path.dirname(file) !== path.resolve(this.folder)) throw ERRORS.FILE_NOT_FOUND;
    return file;
  }

  override async create(file: Upload): Promise<Upload> {
    const created = await super.create(file);
    this.infos.set(file.id, { size: file.size, metadata: file.metadata, creation_date: file.creation_date });
    return created;
  }

  override async remove(id: string): Promise<void> {
    this.infos.delete(id);
    await super.remove(id);
  }

  override async declareUploadLength(id: string, length: number): Promise<void> {
    this.infos.delete(id);
    await super.declareUploadLength(id, length);
  }

  /** Forgets a record whose files were deleted behind the store's back (expiry sweep). */
  forget(id: string): void {
    this.infos.delete(id);
  }

  override async getUpload(id: string): Promise<Upload> {
    let info = this.infos.get(id);
    if (!info) {
      const stored = await this.configstore.get(id);
      if (!stored) throw ERRORS.FILE_NOT_FOUND;
      info = { size: stored.size, metadata: stored.metadata, creation_date: stored.creation_date };
      this.infos.set(id, info);
    }
    const file = this.filePath(id);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch (error) {
      if (isMissing(error)) {
        this.infos.delete(id);
        throw ERRORS.FILE_NO_LONGER_EXISTS;
      }
      throw error;
    }
    if (stat.isDirectory()) throw ERRORS.FILE_NOT_FOUND;
    return new Upload({
      id,
      size: info.size,
      offset: stat.size,
      metadata: info.metadata,
      creation_date: info.creation_date,
      storage: { type: 'file', path: file },
    });
  }

  /** Writes each piece at its place as it arrives, so a broken request keeps exactly the bytes that came. */
  override async write(
    readable: NodeJS.ReadableStream | AsyncIterable<Buffer>,
    id: string,
    offset: number,
  ): Promise<number> {
    const fd = fs.openSync(this.filePath(id), 'r+');
    let position = offset;
    try {
      for await (const piece of readable as AsyncIterable<Buffer>) {
        let done = 0;
        while (done < piece.length) done += fs.writeSync(fd, piece, done, piece.length - done, position + done);
        position += piece.length;
      }
    } catch {
      throw ERRORS.FILE_WRITE_ERROR;
    } finally {
      fs.closeSync(fd);
    }
    return position;
  }
}

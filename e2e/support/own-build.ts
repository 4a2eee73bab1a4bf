/**
 * A copy of the web export served on loopback on a port of its own, for the tests of work without a
 * connection: `stop` and `start` take it away and back on the same port, so that "no connection" can be
 * the web server gone as well as the browser offline, and a changed copy can stand for a new build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_FILES, writeAppFiles } from '../../scripts/app-files';
import { type StaticServer } from '../../tools/static-server';
import { serveStatic } from './static-server';

export class OwnBuild {
  private server: StaticServer | null = null;
  private port = 0;
  readonly dir: string;

  /** `prefix` names the copy's temporary folder. */
  constructor(prefix = 'e2e-own-build-') {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    fs.cpSync(process.env.E2E_WEB_DIR as string, this.dir, { recursive: true });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** The build name in the copy's file list. */
  get build(): string {
    return JSON.parse(fs.readFileSync(path.join(this.dir, APP_FILES), 'utf8')).build;
  }

  async start() {
    this.server = await serveStatic(this.dir, this.port);
    this.port = Number(new URL(this.server.url).port);
  }

  async stop() {
    await this.server?.close();
    this.server = null;
  }

  /** A new build: the page's title changed, and the file list made again as the export makes it. */
  rebuild(title: string) {
    const page = path.join(this.dir, 'index.html');
    fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`));
    writeAppFiles(this.dir);
  }

  async remove() {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

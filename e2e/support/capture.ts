/** Capture steps on the kind screens with the browser's fake devices, and the kept files as stored. */
import type { Page } from '@playwright/test';
import { type AppDriver, expect } from './fixtures';
import { tile } from './material';
import { turn } from './orientation';

export interface KeptFile {
  path: string;
  name: string;
  size: number;
  sha256: string;
}

/** Every file under a folder of the origin-private file system, with its hash; none when it is absent. */
export function opfsFiles(page: Page, folder: string): Promise<KeptFile[]> {
  return page.evaluate(async (top) => {
    const found: KeptFile[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
          const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
          found.push({ path: `${at}/${name}`, name, size: file.size, sha256: hex });
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(top);
    } catch {
      return found;
    }
    await walk(dir, top);
    return found.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** From the selection screen: a two-second video, back on the selection screen. */
export async function recordVideo(app: AppDriver) {
  const page = app.page;
  await turn(page, 'portrait');
  await app.button('Nagraj film').click();
  await app.button('Nagraj film').click();
  await app.button('Nagraj bez obracania').click();
  await expect(page.getByRole('dialog', { name: 'Nagrywanie filmu' })).toBeVisible();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await page.goBack();
  await expect(app.button('Zakończ')).toBeVisible();
}

/** From the selection screen: a one-second sound recording, back on the selection screen. */
export async function recordSound(app: AppDriver) {
  const page = app.page;
  await app.button('Nagraj dźwięk').click();
  await app.button('Nagraj dźwięk').click();
  await app.button('Rozpocznij nagrywanie').click();
  await expect(page.getByTestId('recordingTime')).toHaveText('00:01', { timeout: 20_000 });
  await app.button('Zakończ nagrywanie').click();
  await expect(page.getByText('Nagranie dodane do listy.', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
  await page.goBack();
  await expect(app.button('Zakończ')).toBeVisible();
}

/** From the selection screen: a document photograph picked, staying on the document screen. */
export async function takeDocument(app: AppDriver, name: string, bytes: Buffer) {
  const page = app.page;
  await app.button('Dodaj dokument').click();
  await app.button('Dodaj dokument').click();
  const chooser = page.waitForEvent('filechooser');
  await app.button('Zrób zdjęcie').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await expect(tile(page, 1, 'gotowy do wysłania')).toBeVisible();
}

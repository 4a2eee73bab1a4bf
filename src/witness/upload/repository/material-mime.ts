/** The MIME type a material file is sent with, from its name's extension. */
import mime from 'mime';
import { baseName } from '../../../core/files';

// Where the server expects other names than the standard table gives.
const OVERRIDES: Record<string, string> = { aac: 'audio/x-aac' };

export const FALLBACK_MIME_TYPE = 'text/plain';

/** By the extension of the path's last component, without regard to case; "text/plain" when unknown or none. */
export function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return FALLBACK_MIME_TYPE;
  const extension = name.slice(dot + 1).toLowerCase();
  return OVERRIDES[extension] ?? mime.getType(extension) ?? FALLBACK_MIME_TYPE;
}

/** A text usable as one file name: no separators, and no "." or ".." (every dot is encoded). */
export function fileNameOf(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E') || '%00';
}

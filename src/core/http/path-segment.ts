/**
 * A server-given text as exactly one path segment. "." and ".." cannot be one (URL parsing resolves
 * them, even percent-encoded), so they are refused rather than sent elsewhere; so is the empty text.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') throw new RangeError('Not usable as a path segment');
  return encodeURIComponent(text);
}

/** The last component of a path or URI, without a query or fragment; percent-escapes decoded. */
export function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0];
  const segments = withoutQuery.split(/[/\\]/).filter((segment) => segment !== '');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    // A stray "%" that starts no escape: the name stays as it is.
    return last;
  }
}

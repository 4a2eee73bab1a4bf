/**
 * Code fetched apart from the start (an `import()`): one fetch for every caller, the ahead-of-time
 * fetch and the first use alike; a failed one is forgotten, so the next call fetches again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** Fetches ahead and ignores a failure, which the first use meets again and handles. */
export function prefetchWith(load: () => Promise<unknown>): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Loads modules in a fresh registry with `apiBaseUrl` pointing at a test server: the setting is read
 * once at import, so modules loaded earlier keep the default origin.
 */
export function loadWithApiBase<T>(baseUrl: string, load: () => T): T {
  const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = previous;
  }
}

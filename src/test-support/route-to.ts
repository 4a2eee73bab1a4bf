/** Points the shared client (`dioORV`) at a test origin in place of the configured API origin. */
import type { RequestHandler } from '../core/http';
import { apiBaseUrl, dioORV } from '../variables';

/** Sends each request for the API origin to `origin`; any other URL is a mistake in the test. */
export function routeTo(origin: string): RequestHandler {
  return {
    onRequest: (request) => {
      if (!request.url.startsWith(apiBaseUrl)) throw new Error(`unexpected URL ${request.url}`);
      return { ...request, url: origin + request.url.slice(apiBaseUrl.length) };
    },
  };
}

/**
 * For every test of the calling block the shared client has `routeTo(origin())` as its only
 * handler; a handler a test adds is gone before the next one.
 */
export function routeSharedClient(origin: () => string): void {
  beforeEach(() => {
    dioORV.handlers.splice(0, dioORV.handlers.length, routeTo(origin()));
  });
  afterEach(() => {
    dioORV.handlers.length = 0;
  });
}

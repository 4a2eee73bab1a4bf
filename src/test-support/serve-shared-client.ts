/** Per-block hooks that give the shared client (`dioORV`) a server to talk to in each test. */
import { startDevServer, type DevServer } from './dev-server';
import { routeSharedClient } from './route-to';
import { createTestServer, type TestServer } from './test-server';

/** A scripted test server for the calling block, with no routes and no requests at the start of each test. */
export function serveSharedClient(): TestServer {
  const server = createTestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  routeSharedClient(() => server.baseUrl);
  return server;
}

/** The development server for the calling block, started once (which takes seconds) and stopped after it. */
export function devServerForSharedClient(): { readonly url: string } {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer();
  }, 90_000);
  afterAll(() => server?.stop());
  const api = {
    get url() {
      if (!server) throw new Error('The dev server has not started');
      return server.url;
    },
  };
  routeSharedClient(() => api.url);
  return api;
}

/** Per-block hooks that give a test a server to talk to; its origin goes into a repository or `servicesFor`. */
import { startDevServer, type DevServer } from './dev-server';
import { createTestServer, type TestServer } from './test-server';

/** A scripted test server for the calling block, with no routes and no requests at the start of each test. */
export function scriptedServerForBlock(): TestServer {
  const server = createTestServer();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => server.reset());
  return server;
}

/** The development server for the calling block, started once (which takes seconds) and stopped after it. */
export function devServerForBlock(): { readonly url: string } {
  let server: DevServer | undefined;
  beforeAll(async () => {
    server = await startDevServer();
  }, 90_000);
  afterAll(() => server?.stop());
  return {
    get url() {
      if (!server) throw new Error('The dev server has not started');
      return server.url;
    },
  };
}

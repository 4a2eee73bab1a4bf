/** @jest-environment node */
// A controller's unhandled failure on its way to the debug log, with a real request behind it.
import { HttpClient } from './core/http';
import { connectErrorLog } from './error-log';
import { installPlatform } from './platform';
import { MemoryDebugLog } from './platform/debug-log/debug-log-fake';
import { scriptedServerForBlock } from './test-support/serve-shared-client';
import { WizardFormBloc } from './witness/bloc/wizard-form-bloc';
import { WitnessRepository } from './witness/repository/witness-repository';

const api = scriptedServerForBlock();
let debugLog: MemoryDebugLog;

beforeEach(() => {
  debugLog = new MemoryDebugLog();
  installPlatform({ debugLog });
  // A list answered with an error whose body carries what must never reach a log.
  api.route('GET /api/tags', { status: 500, body: { token: 'tok-SECRET', detail: 'haslo-SECRET' } });
  api.route('GET /api/working-areas', { body: [] });
  api.route('GET /api/organizations', { body: [] });
});
afterEach(() => connectErrorLog(false));

/** A wizard whose option lists fail to load, which its controller sends to the error hook. */
async function failedLoad() {
  const client = new HttpClient();
  client.handlers.push({
    onRequest: (request) => ({ ...request, headers: { ...request.headers, Authorization: 'Bearer tok-SECRET' } }),
  });
  const bloc = new WizardFormBloc(new WitnessRepository(client, api.baseUrl));
  await bloc.settled();
  expect(bloc.state.kind).toBe('loadFailed');
  return bloc;
}

describe('the error log', () => {
  it("writes the controller's class and the failure's class and message in a development build", async () => {
    connectErrorLog(true);
    await failedLoad();
    expect(debugLog.lines).toEqual(['WizardFormBloc: RequestFailure: Serwer odpowiedział błędem (500).']);
    expect(debugLog.lines.join('\n')).not.toMatch(/SECRET|Bearer|token/);
  });

  it('writes nothing in a release build', async () => {
    connectErrorLog(true);
    connectErrorLog(false);
    await failedLoad();
    expect(debugLog.lines).toEqual([]);
  });
});

/** @jest-environment node */
// A controller's unhandled failure on its way to the debug log, with a real request behind it.
import { FormBloc, FormResult } from './core/forms';
import { HttpClient } from './core/http';
import { connectErrorLog } from './error-log';
import { MemoryDebugLog } from './platform/debug-log/debug-log-fake';
import { scriptedServerForBlock } from './test-support/server-for-block';

const api = scriptedServerForBlock();
let debugLog: MemoryDebugLog;

beforeEach(() => {
  debugLog = new MemoryDebugLog();
  // A list answered with an error whose body carries what must never reach a log.
  api.route('GET /api/tags', { status: 500, body: { token: 'tok-SECRET', detail: 'haslo-SECRET' } });
});
afterEach(() => connectErrorLog(false, debugLog));

/** A form that loads a list before it opens, as the wizard does; a failed load goes to the error hook. */
class ListFormBloc extends FormBloc {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {
    super({ loading: true });
  }

  protected override async onLoading(): Promise<void> {
    await this.client.get(`${this.baseUrl}/api/tags`);
  }

  protected override onSubmitting(): FormResult {
    return FormResult.success();
  }
}

/** A form whose list fails to load, with a token on the request. */
async function failedLoad() {
  const client = new HttpClient();
  client.handlers.push({
    onRequest: (request) => ({ ...request, headers: { ...request.headers, Authorization: 'Bearer tok-SECRET' } }),
  });
  const bloc = new ListFormBloc(client, api.baseUrl);
  await bloc.settled();
  expect(bloc.state.kind).toBe('loadFailed');
  return bloc;
}

describe('the error log', () => {
  it("writes the controller's class and the failure's class and message in a development build", async () => {
    connectErrorLog(true, debugLog);
    await failedLoad();
    expect(debugLog.lines).toEqual(['ListFormBloc: RequestFailure: Serwer odpowiedział błędem (500).']);
    expect(debugLog.lines.join('\n')).not.toMatch(/SECRET|Bearer|token/);
  });

  it('writes nothing in a release build', async () => {
    connectErrorLog(true, debugLog);
    connectErrorLog(false, debugLog);
    await failedLoad();
    expect(debugLog.lines).toEqual([]);
  });
});

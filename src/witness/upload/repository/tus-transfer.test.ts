import type * as tus from 'tus-js-client';
import { withSendProgressEvery } from './tus-transfer';

/** A stack whose one request hands its progress handler to the test. */
function stackWithHandle() {
  const handle: { report: (bytes: number) => void } = { report: () => {} };
  const stack = {
    getName: () => 'test',
    createRequest: () =>
      ({
        setProgressHandler: (handler: (bytes: number) => void) => {
          handle.report = handler;
        },
      }) as unknown as tus.HttpRequest,
  } as tus.HttpStack;
  return { stack, handle };
}

describe('withSendProgressEvery', () => {
  it('passes on the first report and then at most one per interval', () => {
    const { stack, handle } = stackWithHandle();
    let now = 1_000;
    const heard: number[] = [];
    const request = withSendProgressEvery(stack, 250, () => now).createRequest('PATCH', 'http://x/');
    request.setProgressHandler((bytes) => heard.push(bytes));

    const at: [number, number][] = [
      [0, 100],
      [100, 200],
      [249, 300],
      [250, 400],
      [260, 500],
      [600, 600],
    ];
    for (const [ms, bytes] of at) {
      now = 1_000 + ms;
      handle.report(bytes);
    }
    expect(heard).toEqual([100, 400, 600]);
  });
});

import type * as tus from 'tus-js-client';
import { withSendProgressEvery } from './tus-transfer';

/** A stack whose requests hand their progress handler to the test and answer, or break off, when it says. */
function stackWithHandles() {
  const handlers: (((bytes: number) => void) | null)[] = [];
  const answers: ((answered: boolean) => void)[] = [];
  const stack = {
    getName: () => 'test',
    createRequest: (method: string) => {
      const at = handlers.push(null) - 1;
      return {
        getMethod: () => method,
        setProgressHandler: (handler: (bytes: number) => void) => {
          handlers[at] = handler;
        },
        send: () =>
          new Promise((resolve, reject) =>
            answers.push((answered) =>
              answered ? resolve({} as tus.HttpResponse) : reject(new Error('connection broken')),
            ),
          ),
      } as unknown as tus.HttpRequest;
    },
  } as tus.HttpStack;
  return { stack, handlers, answers };
}

describe('withSendProgressEvery', () => {
  it('passes on the first report and then at most one per interval', () => {
    const { stack, handlers } = stackWithHandles();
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
      handlers[0]!(bytes);
    }
    expect(heard).toEqual([100, 400, 600]);
  });

  it('follows a chunk only while the answered chunks before it took at least the interval', async () => {
    const { stack, handlers, answers } = stackWithHandles();
    let now = 0;
    const wrapped = withSendProgressEvery(stack, 250, () => now);
    // Each chunk: a request, its handler, then after `ms` its answer or its breaking off.
    const chunk = async (ms: number, answered = true) => {
      const request = wrapped.createRequest('PATCH', 'http://x/');
      request.setProgressHandler(() => {});
      const sent = request.send(null);
      now += ms;
      answers.at(-1)!(answered);
      await sent.catch(() => {});
    };
    await chunk(10); // the first: followed, its speed unknown
    await chunk(300); // after a fast one: not followed
    await chunk(10); // after a slow one: followed
    await chunk(300, false); // after a fast one: not followed
    await chunk(10); // a broken-off chunk tells nothing: still after a fast one
    expect(handlers.map((handler) => handler !== null)).toEqual([true, false, true, false, false]);
  });
});

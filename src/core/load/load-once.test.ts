/*
 * Drives one loader through failure, retry and reuse, counting fetches to show when the shared
 * promise is kept or dropped.
 */
import { loadOnce, prefetchWith } from './load-once';

describe('loadOnce', () => {
  it('fetches once for every caller, forgets a failed fetch and fetches again on the next call', async () => {
    // Two answers only: the callers share the rejection, the prefetch takes 'code', and later
    // calls need no third.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const load = jest.fn(() => answers.shift()!);
    const code = loadOnce(load);

    await expect(Promise.all([code(), code()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(prefetchWith(code)).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    await expect(Promise.all([code(), code()])).resolves.toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

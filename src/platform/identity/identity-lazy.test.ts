// The web build's identity services, whose code is fetched apart: one fetch, shared, and tried again after a failure.
import { deferred } from '../../test-support/deferred';
import { FakeIdentityServices } from './identity-fake';
import type { IdentityServices } from './identity';
import { LazyIdentityServices } from './identity-lazy';

function lazyOver(...answers: (() => Promise<IdentityServices>)[]) {
  let loads = 0;
  // Each load takes the next answer and the last one repeats: with three answers, loads 1, 2 and 3
  // use them in turn and a fourth would use the third again. `loads` counts every call, so an
  // unexpected extra fetch shows up in the tests.
  const identity = new LazyIdentityServices(() => answers[Math.min(loads++, answers.length - 1)]());
  return { identity, loads: () => loads };
}

describe('LazyIdentityServices', () => {
  it('fetches once for the prefetch and the presses, and a press before the code is there waits for it', async () => {
    const services = new FakeIdentityServices();
    services.facebook = async () => ({ status: 'success', accessToken: 'fb' });
    const code = deferred<IdentityServices>();
    const { identity, loads } = lazyOver(() => code.promise);

    const prefetched = identity.prefetch();
    const press = identity.facebookLogIn(['email']);
    // Gives pending promise callbacks a turn, so the empty list below shows that the press is
    // really waiting for the code.
    await Promise.resolve();
    expect(services.calls).toEqual([]);
    code.resolve(services);

    await expect(press).resolves.toEqual({ status: 'success', accessToken: 'fb' });
    await expect(prefetched).resolves.toBeUndefined();
    await expect(identity.googleSignIn(['email'])).resolves.toBeNull();
    expect(services.calls).toEqual([
      { service: 'facebook', scopes: ['email'] },
      { service: 'google', scopes: ['email'] },
    ]);
    // A prefetch and two presses, one fetch.
    expect(loads()).toBe(1);
  });

  it('lets a failed fetch fail the press (never the prefetch) and fetches again on the next press', async () => {
    const services = new FakeIdentityServices();
    const { identity, loads } = lazyOver(
      () => Promise.reject(new Error('chunk failed')),
      () => Promise.reject(new Error('chunk failed')),
      async () => services,
    );
    // The prefetch uses up the first failing answer and hides its error, yet the failure is
    // forgotten. The next press therefore loads again, meets the second failure and passes it on;
    // the third load succeeds.
    await expect(identity.prefetch()).resolves.toBeUndefined();
    await expect(identity.googleSignIn(['email'])).rejects.toThrow('chunk failed');
    await expect(identity.googleSignIn(['email'])).resolves.toBeNull();
    // The failed press never reached the services, so only the last one is recorded.
    expect(services.calls).toEqual([{ service: 'google', scopes: ['email'] }]);
    expect(loads()).toBe(3);
  });
});

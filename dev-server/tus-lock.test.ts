/*
 * Checks the contract of `UploadLocker`: one holder per upload id, waiters served in the order
 * they asked, and a clean end to waiting. Each test builds its own locker and takes locks from it
 * by id, so locks with the same id compete while different ids do not. The callback given to
 * `lock` is how a waiter asks the holder to let go, and the first test records those calls to
 * follow the sequence.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ERRORS } from '@tus/server';
import { UploadLocker } from './tus-lock';

/**
 * A signal that does not abort, for waits that only a release or the timeout should end.
 */
const never = new AbortController().signal;

describe('upload locks', () => {
  it('lets one request at a time hold an upload, asking the holder to give it up, in order of asking', async () => {
    const locker = new UploadLocker();
    const order: string[] = [];
    const first = locker.newLock('a');
    await first.lock(never, () => void order.push('first asked to let go'));
    // Another upload is not held up.
    const other = locker.newLock('b');
    await other.lock(never, () => {});
    const second = locker.newLock('a');
    const third = locker.newLock('a');
    const secondHas = second
      .lock(never, () => void order.push('second asked to let go'))
      .then(() => {
        order.push('second has it');
      });
    const thirdHas = third.lock(never, () => {}).then(() => order.push('third has it'));
    // Lets the pending promise callbacks run, so both waiters have asked the holder and joined its
    // queue before the check.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['first asked to let go', 'first asked to let go']);
    await first.unlock();
    await secondHas;
    await second.unlock();
    await thirdHas;
    // The third, still waiting, asks the new holder in turn.
    assert.deepEqual(order.slice(2).sort(), ['second asked to let go', 'second has it', 'third has it']);
    assert.ok(order.indexOf('second has it') < order.indexOf('third has it'));
    await third.unlock();
    await other.unlock();
  });

  it('gives up waiting when the signal aborts or the wait times out, and the lock stays usable', async () => {
    const locker = new UploadLocker(50);
    const holder = locker.newLock('a');
    await holder.lock(never, () => {});
    const stopped = new AbortController();
    const aborted = locker.newLock('a').lock(stopped.signal, () => {});
    // The abort comes while `lock` still awaits the holder's callback, so the wait starts with an
    // aborted signal and must reject at once.
    stopped.abort();
    await assert.rejects(aborted, (error) => error === ERRORS.ERR_LOCK_TIMEOUT);
    // Here nothing aborts, so the 50 ms limit ends the wait.
    await assert.rejects(
      locker.newLock('a').lock(never, () => {}),
      (error) => error === ERRORS.ERR_LOCK_TIMEOUT,
    );
    await holder.unlock();
    const next = locker.newLock('a');
    await next.lock(never, () => {});
    await next.unlock();
  });

  it('refuses to release a lock that is not held', async () => {
    const locker = new UploadLocker();
    await assert.rejects(locker.newLock('a').unlock(), /unlocked lock/);
    const lock = locker.newLock('a');
    await lock.lock(never, () => {});
    await lock.unlock();
    // The same lock object was valid a moment ago; releasing it must have cleared its claim.
    await assert.rejects(lock.unlock(), /unlocked lock/);
  });
});

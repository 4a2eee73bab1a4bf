/*
 * Checks that a failure let go on purpose leaves exactly one log line, built from the error's kind
 * and never from its message. One test goes through a rejected promise and `ignoreFailure`; the
 * table calls `noteIgnored` directly with errors, error-like objects and plain values.
 */
import { MemoryDebugLog } from './debug-log-fake';
import { ignoreFailure, noteIgnored } from './ignore-failure';

describe('ignoreFailure', () => {
  it('settles a rejected promise and writes one line naming what failed and the error kind', async () => {
    const log = new MemoryDebugLog();
    // The own `name` hides the inherited "Error", so the log line can only read "NotFoundError" if
    // the code looks at this property.
    const failure = Object.assign(new Error('/storage/emulated/0/DCIM/anna-kowalska.mp4 not found'), {
      name: 'NotFoundError',
    });
    await expect(Promise.reject(failure).catch(ignoreFailure(log, 'kept copy removal'))).resolves.toBeUndefined();
    expect(log.lines).toEqual(['kept copy removal failed, let go (NotFoundError)']);
  });

  it.each([
    ['an Error', new TypeError('token abc123 refused'), 'TypeError'],
    [
      'a file system error by its code',
      Object.assign(new Error("ENOTEMPTY: '/home/anna'"), { code: 'ENOTEMPTY' }),
      'Error ENOTEMPTY',
    ],
    ['an error whose code is free text', Object.assign(new Error('x'), { code: 'anna@example.com' }), 'Error'],
    ['an error of another realm', { name: 'NotFoundError', message: '/private/var/anna.m4a' }, 'NotFoundError'],
    ['a string', 'secret-password', 'string'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
  ])('names %s by its kind only, never its text', (_name, error, kind) => {
    const log = new MemoryDebugLog();
    noteIgnored(log, 'keep-awake release', error);
    expect(log.lines).toEqual([`keep-awake release failed, let go (${kind})`]);
  });
});

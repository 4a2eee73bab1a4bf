/**
 * Named locks shared by everything that may hold the same stored material at once: the tabs of one
 * browser. A phone runs one process, whose own queues already keep a file from being sent twice.
 */
export interface Locks {
  /**
   * Runs `run` while holding the lock `name`. When another holder has it, `onWait` hears so first and
   * the lock is waited for; `run` is told whether it had to wait.
   */
  hold<T>(name: string, run: (waited: boolean) => Promise<T>, onWait?: () => void): Promise<T>;
}

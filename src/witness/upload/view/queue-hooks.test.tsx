/*
 * Checks that the two standing hooks redraw when the kind of an upload's state or what it waits
 * for changes, and stay still when the acknowledged share alone moves. A hand-driven controller
 * plays one shared list of steps through the hooks, and each step says whether a redraw is due.
 * The first test runs `useUploadStates` beside `useUploadStandings` and compares what they return
 * by identity. The other two use a standing hook alone and count draws.
 */
import { act, renderHook } from '@testing-library/react-native';
import { UploadError, UploadFinished, UploadSending, type UploadBloc, type UploadState } from '../bloc';
import { useUploadStanding, useUploadStandings, useUploadStates } from './queue-hooks';

/** A controller whose state the test sets; the hooks only read `state` and `subscribe`. */
class SetState {
  private readonly listeners = new Set<(state: UploadState) => void>();
  constructor(public state: UploadState) {}
  subscribe(listener: (state: UploadState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(state: UploadState) {
    // The state is stored before the listeners run: `useSyncExternalStore` reads it again inside
    // the callback, and would find the old one and miss the change if told first.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

describe('the states of a queue for drawing', () => {
  // Each step: the state set, and whether a redraw from the kind of state (not the share) follows.
  const steps: [UploadState, boolean][] = [
    [new UploadSending(20), false],
    [new UploadSending(20, false, 'offline'), true],
    [new UploadSending(20, false, 'offline'), false],
    [new UploadSending(35), true],
    [new UploadSending(60, true), true],
    [new UploadSending(80, true), false],
    [new UploadFinished('a.jpg'), true],
    [new UploadError('server', 503), true],
  ];

  it('useUploadStandings redraws as a file starts or stops waiting, finishes or fails, not at each acknowledged chunk', async () => {
    const upload = new SetState(new UploadSending(10));
    // Made once, outside the callback: the hook compares the list by identity, so a new list at
    // each draw would give a new `standings` array even where nothing that counts has changed.
    const uploads = [upload as unknown as UploadBloc];
    const { result } = await renderHook(() => ({
      standings: useUploadStandings(uploads),
      states: useUploadStates(uploads),
    }));
    for (const [state, redraws] of steps) {
      // Draws can't be counted here, as `useUploadStates` redraws at each step. The array's
      // identity tells instead whether the standings moved.
      const before = result.current.standings;
      await act(async () => upload.set(state));
      expect(result.current.standings !== before).toBe(redraws);
      // Without a change of standing the earlier state object stays in the list: after the first
      // step it is still the one with 10, not 20.
      expect(result.current.standings[0]).toBe(redraws ? state : before[0]);
      // The plain states follow every state, the share included.
      expect(result.current.states[0]).toBe(state);
    }
  });

  it('useUploadStandings alone draws once per change of standing', async () => {
    const upload = new SetState(new UploadSending(10));
    const uploads = [upload as unknown as UploadBloc];
    let draws = 0;
    await renderHook(() => {
      draws++;
      return useUploadStandings(uploads);
    });
    // Draws made while mounting are left out. Of the eight steps five change the standing, so five
    // more draws are due.
    const first = draws;
    for (const [state] of steps) await act(async () => upload.set(state));
    expect(draws - first).toBe(steps.filter(([, redraws]) => redraws).length);
  });

  it('useUploadStanding follows one controller so: the tiles and the bar redraw at no acknowledged chunk alone', async () => {
    const upload = new SetState(new UploadSending(10));
    let draws = 0;
    const { result } = await renderHook(() => {
      draws++;
      return useUploadStanding(upload as unknown as UploadBloc);
    });
    for (const [state, redraws] of steps) {
      const before = result.current;
      const drawn = draws;
      await act(async () => upload.set(state));
      expect(draws - drawn).toBe(redraws ? 1 : 0);
      expect(result.current).toBe(redraws ? state : before);
    }
  });
});

/**
 * Screens fetched on their first opening: progress, the page's own state, later openings, a failed
 * fetch, a screen that fails while drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ReactNode, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useRootNavigator } from '../navigation';
import { deferred } from '../test-support/deferred';
import { openFromStart, settle } from '../test-support/open-from-start';
import { lazyRoute, prefetchLazyRoutes, SCREEN_FAILED, SCREEN_LOAD_FAILED } from './lazy-route';

/** A page with state of its own and a controller that its builder creates. */
function CounterPage({ name, controller }: { name: string; controller: { id: number } }) {
  // The drawn text carries three things the tests tell apart: the route's argument, the
  // component's own state, and the controller from the builder. A remount would put the count back
  // to 0; a second builder call would change the controller number.
  const [count, setCount] = useState(0);
  const navigator = useRootNavigator();
  return (
    <>
      <Text>{`${name} ${count} controller ${controller.id}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Więcej" onPress={() => setCount((n) => n + 1)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dalej"
        onPress={() => void navigator.push(() => <Text>Następna</Text>)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Powrót" onPress={() => navigator.pop()} />
    </>
  );
}

/**
 * The numbering starts afresh with each call, so every test sees its first controller as 1. The
 * number grows with each run of the builder, not with each draw.
 */
function counterBuilder() {
  let controllers = 0;
  const builder = jest.fn((name: string) => {
    const controller = { id: ++controllers };
    return function renderCounter() {
      return <CounterPage name={name} controller={controller} />;
    };
  });
  return builder;
}

/** Draws a route the way the root stack does, again on every press of "Odśwież". */
function Host({ render }: { render: () => ReactNode }) {
  // The count itself is not used; setting it only forces another render. The route is called as a
  // plain function, as its position in the tree must stay the same for the page to keep its state.
  const [, setDraws] = useState(0);
  return (
    <>
      {render()}
      <Pressable accessibilityRole="button" accessibilityLabel="Odśwież" onPress={() => setDraws((n) => n + 1)} />
    </>
  );
}

/**
 * The label must belong to exactly one button on the screen, since getByRole throws on none and on
 * several.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Returns a condition to be called later, not an answer. The text has to match in full: "Strona"
 * is not found in "Strona 0 controller 1".
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;

describe('lazyRoute', () => {
  it('shows progress until the code is there, then the page, which keeps its state and its controller', async () => {
    const builder = counterBuilder();
    const code = deferred<typeof builder>();
    const load = jest.fn(() => code.promise);
    const Lazy = { route: lazyRoute(load) };

    // Built once, outside the host's render. Calling Lazy.route on every draw would give each draw
    // its own empty render slot, and the builder would run again and make controller 2.
    const route = Lazy.route('Strona');
    const navigator = await openFromStart('Otwórz', () => <Host render={route} />);
    await settle(() => screen.queryByLabelText('Ładowanie') !== null);
    expect(builder).not.toHaveBeenCalled();

    // Resolving inside act lets the state change that follows the fetch be applied before the test
    // goes on.
    await act(async () => code.resolve(builder));
    await settle(shown('Strona 0 controller 1'));
    await press('Więcej');
    await settle(shown('Strona 1 controller 1'));
    // Drawn again by its host: the same page, not a new one.
    await press('Odśwież');
    await settle(shown('Strona 1 controller 1'));

    // Another page on top and back again: the same page, neither rebuilt nor reset.
    await press('Dalej');
    await settle(shown('Następna'));
    await act(async () => navigator.pop());
    // Two routes are the start and this page, so the one on top is gone.
    await settle(() => navigator.routeCount() === 2);
    // The count goes from 1 to 2 only if the page stayed mounted under the other one; a reset page
    // would show 1 here.
    await press('Więcej');
    await settle(shown('Strona 2 controller 1'));
    expect(builder).toHaveBeenCalledTimes(1);
    expect(builder).toHaveBeenCalledWith('Strona');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws later openings at once from the code fetched before, each with its own controller', async () => {
    const builder = counterBuilder();
    const load = jest.fn(() => Promise.resolve(builder));
    const Lazy = { route: lazyRoute(load) };

    const navigator = await openFromStart('Otwórz', Lazy.route('Pierwsza'));
    await settle(shown('Pierwsza 0 controller 1'));
    await press('Powrót');
    await settle(() => navigator.routeCount() === 1);

    // The second opening is a new call of the route, with its own render slot, so the builder runs
    // again and makes controller 2, while the fetched code is shared.
    await act(async () => void navigator.push(Lazy.route('Druga')));
    // No progress frame: the page is there in the same commit as the push.
    expect(screen.queryByText('Druga 0 controller 2')).not.toBeNull();
    // Checked straight after the push, without settle: waiting would let a short progress frame
    // pass unnoticed.
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers another try when the fetch fails, and the page opens on it', async () => {
    const builder = counterBuilder();
    // The first call rejects and every later one resolves. The failed promise is forgotten by the
    // route, so the retry reaches load a second time; the builder runs only after that one.
    const load = jest
      .fn<Promise<typeof builder>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(builder);
    const Lazy = { route: lazyRoute(load) };

    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await openFromStart('Otwórz', Lazy.route('Strona'));
      await settle(shown(SCREEN_LOAD_FAILED));
      await press('Spróbuj ponownie');
      await settle(shown('Strona 0 controller 1'));
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the console muted for the
      // tests after it.
      quiet.mockRestore();
    }
    expect(load).toHaveBeenCalledTimes(2);
    expect(builder).toHaveBeenCalledTimes(1);
  });

  // With a throwing screen the builder has already returned, so its render function is kept and
  // the count is 1. With a throwing builder nothing is kept and each draw calls it again; how
  // often React draws is its own affair, so no count is expected.
  it.each([
    // A screen that failed keeps what its builder made; a builder that failed is asked again.
    ['the screen throws while drawing', 'screen', 1],
    ["the page's builder throws", 'builder', undefined],
  ] as const)(
    'shows its own message and another try, not a blank app, when %s; the try draws the page',
    async (_where, thrower, builderCalls) => {
      // Broken until the test mends it: React draws a failed part once more before giving up on it.
      let broken = true;
      const failWhileBroken = () => {
        if (broken) throw new Error('broken screen');
      };
      // Throws in a component below the page, whereas the builder throws while the page itself is
      // being drawn. Both happen inside the boundary.
      function Flaky() {
        if (thrower === 'screen') failWhileBroken();
        return <Text>Strona</Text>;
      }
      const builder = jest.fn(() => {
        if (thrower === 'builder') failWhileBroken();
        return function renderFlaky() {
          return <Flaky />;
        };
      });
      // The fetch succeeds here, so the only failure is in drawing, and the message for a failed
      // fetch must not appear.
      const Lazy = { route: lazyRoute(() => Promise.resolve(builder)) };

      // React reports a caught error to the console itself.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const navigator = await openFromStart('Otwórz', Lazy.route());
        await settle(shown(SCREEN_FAILED));
        expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
        expect(navigator.routeCount()).toBe(2);
        // Has to come before the press: the retry draws the page at once and would fail again.
        broken = false;
        await press('Spróbuj ponownie');
        await settle(shown('Strona'));
        expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
        if (builderCalls !== undefined) expect(builder).toHaveBeenCalledTimes(builderCalls);

        // The app around it kept working: back to the page it was opened from.
        await act(async () => navigator.pop());
        await settle(() => navigator.routeCount() === 1);
      } finally {
        quiet.mockRestore();
      }
    },
  );
});

describe('prefetchLazyRoutes', () => {
  it('fetches the code before the first opening, which then draws the page at once', async () => {
    const builder = counterBuilder();
    const load = jest.fn(() => Promise.resolve(builder));
    const Lazy = { route: lazyRoute(load) };

    // The list of fetches belongs to the module and is never emptied, so this also asks for the
    // routes of earlier tests. Those already fetched answer with their kept promise, but a fetch
    // left pending by an earlier test would keep this await from ending.
    await prefetchLazyRoutes();
    expect(load).toHaveBeenCalledTimes(1);
    expect(builder).not.toHaveBeenCalled();

    // A plain page is opened first, so that the lazy route can be pushed in a single act and
    // looked at right after it.
    const navigator = await openFromStart('Otwórz', () => <Text>Pusta</Text>);
    await act(async () => void navigator.push(Lazy.route('Strona')));
    expect(screen.queryByText('Strona 0 controller 1')).not.toBeNull();
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares a fetch still under way with an opening', async () => {
    const builder = counterBuilder();
    const code = deferred<typeof builder>();
    const load = jest.fn(() => code.promise);
    const Lazy = { route: lazyRoute(load) };

    // Not awaited yet, since it can't end before the code is resolved below. The prefetch waits
    // for an idle moment, so either it or the opening may call load first; the other joins the
    // same promise.
    const prefetched = prefetchLazyRoutes();
    await openFromStart('Otwórz', Lazy.route('Strona'));
    await settle(() => screen.queryByLabelText('Ładowanie') !== null);
    await act(async () => code.resolve(builder));
    await settle(shown('Strona 0 controller 1'));
    // Awaited before the count, so that the prefetch has surely asked for the code by then and a
    // second load would show.
    await prefetched;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed fetch to the opening, which fetches again, without a word before', async () => {
    const builder = counterBuilder();
    const load = jest
      .fn<Promise<typeof builder>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(builder);
    const Lazy = { route: lazyRoute(load) };

    // Resolves even though the fetch was rejected, because it waits for all fetches to settle. The
    // opening then makes the second call to load and shows no failure message.
    await prefetchLazyRoutes();
    expect(load).toHaveBeenCalledTimes(1);
    await openFromStart('Otwórz', Lazy.route('Strona'));
    await settle(shown('Strona 0 controller 1'));
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a route's own prefetch", () => {
  it('fetches that screen alone; a failure is left to the opening, which fetches again', async () => {
    const builder = counterBuilder();
    const load = jest
      .fn<Promise<typeof builder>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue(builder);
    const other = jest.fn(() => Promise.resolve(counterBuilder()));
    const Lazy = { route: lazyRoute(load) };
    // The returned builder isn't needed: creating the route is enough to put its fetch on the
    // shared list, which a single route's prefetch must leave alone.
    lazyRoute(other);

    await expect(Lazy.route.prefetch()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();

    // The rejected fetch was forgotten, so this one calls load again and succeeds. The opening
    // below finds the code there, and the count stays at 2.
    await Lazy.route.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
    const navigator = await openFromStart('Otwórz', () => <Text>Pusta</Text>);
    await act(async () => void navigator.push(Lazy.route('Strona')));
    expect(screen.queryByText('Strona 0 controller 1')).not.toBeNull();
    expect(screen.queryByLabelText('Ładowanie')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** The root stack's page hooks: a page answering the back action, and a page told when it comes on top. */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { openFromStart, settle } from '../test-support/open-from-start';
import { usePageBackGuard, usePageShown } from './root-stack';

/**
 * The hook finds its page through context, so it has to be called from a component the root stack
 * draws, not from the test itself.
 */
function GuardedPage({ guard }: { guard: () => boolean }) {
  usePageBackGuard(guard);
  return <Text>Strona</Text>;
}

function WatchedPage({ shown }: { shown: () => void }) {
  usePageShown(shown);
  return <Text>Obserwowana</Text>;
}

/**
 * Resolves to what systemBack returned: true when the action was dealt with, even by refusing it.
 * A pop redraws the stack, hence act.
 */
const back = async (navigator: { systemBack(): boolean }) => {
  let handled = false;
  await act(async () => {
    handled = navigator.systemBack();
  });
  return handled;
};

describe('usePageBackGuard', () => {
  it('is asked before the page goes, and not at all while a dialog is open over it', async () => {
    // Reads `holdBack` at call time, so the test can change the page's answer later without
    // drawing it again.
    let holdBack = true;
    const guard = jest.fn(() => holdBack);
    const navigator = await openFromStart('Otwórz', () => <GuardedPage guard={guard} />);
    await settle(() => screen.queryByText('Strona') !== null);

    void navigator.showDialog(() => <Text>Okno</Text>);
    await settle(() => navigator.routeCount() === 3);
    // True although nothing moved: a dialog on top ends systemBack before the page's guards are
    // looked at. The three routes are the start page, the guarded page and the dialog.
    expect(await back(navigator)).toBe(true);
    expect(guard).not.toHaveBeenCalled();
    expect(navigator.routeCount()).toBe(3);

    // pop() goes straight to the stack and asks neither dialog nor guard, so it closes a dialog
    // that refuses the back action.
    await act(async () => navigator.pop());
    await settle(() => navigator.routeCount() === 2);
    expect(await back(navigator)).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.routeCount()).toBe(2);

    // Once the guard declines, systemBack pops the page itself and still returns true, since there
    // was a route to go back to.
    holdBack = false;
    expect(await back(navigator)).toBe(true);
    await settle(() => navigator.routeCount() === 1);
  });

  it('a dialog opened with an answer to the back action gives it, instead of refusing', async () => {
    const navigator = await openFromStart('Otwórz', () => <Text>Strona</Text>);
    // systemBack only calls onBack and reports true; closing the dialog is left to the callback.
    const onBack = jest.fn(() => navigator.pop());
    void navigator.showDialog(() => <Text>Pytanie</Text>, { onBack });
    await settle(() => navigator.routeCount() === 3);
    expect(await back(navigator)).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    await settle(() => navigator.routeCount() === 2);
  });
});

describe('usePageShown', () => {
  it('runs when the page is first shown and when the page over it goes, not for a dialog', async () => {
    const shown = jest.fn();
    const navigator = await openFromStart('Otwórz', () => <WatchedPage shown={shown} />);
    await settle(() => shown.mock.calls.length === 1);

    // A dialog changes only `covered`, while the top `page` stays the same, so the hook sees no
    // return to the top when it closes.
    void navigator.showDialog(() => <Text>Okno</Text>);
    await settle(() => navigator.routeCount() === 3);
    await act(async () => navigator.pop());
    await settle(() => navigator.routeCount() === 2);

    // A page does change the top `page`: the count stays at 1 while it lies over, and becomes 2
    // when its removal brings the watched page back.
    void navigator.push(() => <Text>Wyżej</Text>);
    await settle(() => navigator.routeCount() === 3);
    expect(shown).toHaveBeenCalledTimes(1);
    await act(async () => navigator.pop());
    await settle(() => shown.mock.calls.length === 2);
    expect(navigator.routeCount()).toBe(2);
  });
});

describe('the Android back button', () => {
  it('is the system back action: the page guard is asked, and at the root it lets the client go', async () => {
    // Handlers in the order they were registered; the platform asks the newest first.
    const handlers: (() => boolean | null | undefined)[] = [];
    // Taken before the spy is installed; calling BackHandler.addEventListener inside the mock
    // would call the mock again without end.
    const register = BackHandler.addEventListener.bind(BackHandler);
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
      handlers.push(handler);
      const subscription = register(event, handler);
      return {
        remove: () => {
          handlers.splice(handlers.indexOf(handler), 1);
          subscription.remove();
        },
      };
    });
    const pressBack = async () => {
      let handled = false;
      await act(async () => {
        // Stops at the first handler that answers true, so older ones are not asked; null and
        // undefined count as not handled.
        handled = [...handlers].reverse().some((handler) => handler() === true);
      });
      return handled;
    };
    try {
      let holdBack = true;
      const guard = jest.fn(() => holdBack);
      // Opened after the spy is in place, because the root stack registers its back handler when
      // it mounts.
      const navigator = await openFromStart('Otwórz', () => <GuardedPage guard={guard} />);
      await settle(() => screen.queryByText('Strona') !== null);
      expect(await pressBack()).toBe(true);
      expect(guard).toHaveBeenCalledTimes(1);
      expect(navigator.routeCount()).toBe(2);

      holdBack = false;
      expect(await pressBack()).toBe(true);
      await settle(() => navigator.routeCount() === 1);
      expect(await pressBack()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the replaced addEventListener does not leak into
      // later tests.
      spy.mockRestore();
    }
  });
});

/** The screen kit on a real root stack: line buttons, the progress dialog and the confirmation screen. */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '../colors';
import type { RootNavigator } from '../navigation';
import { openFromStart, settle } from '../test-support/open-from-start';
import { NO_SERVER, servicesFor } from '../test-support/services-for';
import { LineButtonORV, LineLeftButtonORV, LineRightButtonORV } from './line-buttons';
import { LoadingDialog } from './loading-dialog';
import { SnackBarHost, type SnackBar } from './snack-bar';
import { SuccessScreen } from './success-screen';

/**
 * Flattening merges the style array with later entries winning, so this is the colour in effect
 * and not just one that was listed. getByText throws when the label is missing or appears more
 * than once.
 */
function colourOf(label: string): string | undefined {
  const style = StyleSheet.flatten(screen.getByText(label).props.style);
  return style.color as string | undefined;
}

describe('LineButtonORV', () => {
  it.each([
    [true, colors.primaryText, false],
    [false, colors.buttonGrey, true],
  ])('active %p is drawn in %p, told disabled: %p, and still runs its action', async (active, colour, disabled) => {
    const pressed = jest.fn();
    await render(<LineButtonORV text="Zaloguj" active={active} onPressed={pressed} />);
    expect(colourOf('Zaloguj')).toBe(colour);
    const button = screen.getByRole('button', { name: 'Zaloguj' });
    expect(button.props.accessibilityState).toMatchObject({ disabled });
    // A press on a control that is really disabled would not reach its handler here, so the one
    // call shows that an inactive button is only described as disabled.
    await fireEvent.press(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('LineLeftButtonORV and LineRightButtonORV', () => {
  // Both buttons bring their own label, so the test passes them nothing but the action and finds
  // them by the expected text.
  it.each([
    ['Anuluj', LineLeftButtonORV],
    ['Wyślij później', LineRightButtonORV],
  ])('"%s" is labelled in light grey and runs its action', async (label, Button) => {
    const pressed = jest.fn();
    await render(<Button onPressed={pressed} />);
    expect(colourOf(label)).toBe(colors.lightGrey);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingDialog', () => {
  it('refuses the system back action until hidden', async () => {
    const navigator = await openFromStart('Otwórz', () => <SuccessScreen title="T" message="M" />);
    await settle(() => screen.queryByText('M') !== null);
    await act(async () => LoadingDialog.show(navigator));
    await settle(() => screen.queryByLabelText('Trwa przetwarzanie') !== null);

    let handled = false;
    await act(async () => {
      handled = navigator.systemBack();
    });
    // Back counts as handled although it closes nothing: the dialog is still drawn and the stack
    // keeps its height.
    expect(handled).toBe(true);
    expect(screen.queryByLabelText('Trwa przetwarzanie')).not.toBeNull();
    // The start screen, the confirmation screen and the dialog make three; a back that closed the
    // dialog would leave two.
    expect(navigator.routeCount()).toBe(3);

    // The promise from hide is returned to act, which therefore waits until the dialog is gone and
    // its follow-up on the focus or keyboard has run.
    await act(async () => LoadingDialog.hide(navigator));
    await settle(() => navigator.routeCount() === 2);
    // Without the dialog, back leaves the confirmation screen.
    await act(async () => {
      handled = navigator.systemBack();
    });
    await settle(() => navigator.routeCount() === 1);
  });
});

describe('SuccessScreen', () => {
  it('keeps an empty line for a missing subtitle, and "Dalej" goes one route back', async () => {
    // No subtitle is given, which is the case under test.
    const navigator = await openFromStart('Otwórz', () => (
      <SuccessScreen title="Rejestracja" message="Sprawdź pocztę" />
    ));
    await settle(() => screen.queryByText('Rejestracja') !== null);
    // SuccessScreen puts a single space where the subtitle would be, so there is still a text to
    // find. The query throws unless exactly one text matches.
    expect(screen.getByText(' ')).toBeTruthy();
    expect(navigator.routeCount()).toBe(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Dalej' }));
    // From two routes, the start and the confirmation, one pop leaves the start alone.
    await settle(() => navigator.routeCount() === 1);
    expect(screen.queryByText('Rejestracja')).toBeNull();
  });
});

describe('SnackBarHost', () => {
  // Far longer than any test here, so only the screen change can take a message away.
  const LONG = 600_000;
  // The run's own snack bar, as the screens take it.
  let snackBar: SnackBar;
  // Makes fresh services for each test and keeps their snack bar. The same services go to the
  // opened app, so a message shown through `snackBar` reaches the SnackBarHost mounted there.
  const open = () => {
    const services = servicesFor(NO_SERVER);
    snackBar = services.snackBar;
    return openFromStart('Otwórz', () => <Text>Ekran B</Text>, <SnackBarHost />, { services });
  };

  it('announces from a standing alert region, and a dialog opening and closing leaves the message', async () => {
    const navigator = await open();
    await settle(() => screen.queryByText('Ekran B') !== null);
    // The region is there before any message, so that a screen reader notices the text arriving.
    const region = screen.getByTestId('snackBar_region');
    expect(region.props.role).toBe('alert');
    // SnackBar.show hands the message straight to the host's listener and stores nothing, so the
    // host has to be mounted first. The bar itself is loaded on demand, and the message waits in
    // the host until then; hence the wait that follows.
    await act(async () => snackBar.show('Coś poszło nie tak', LONG));
    await settle(() => screen.queryByText('Coś poszło nie tak') !== null);
    // Compares identity: it must be the very element found before the message, not a region
    // mounted anew together with its text.
    expect(screen.getByTestId('snackBar_region')).toBe(region);
    expect(within(region).getByText('Coś poszło nie tak')).toBeTruthy();

    // The dialog adds a route, taking the count from 2 to 3, but the host clears its message only
    // when the `page` at the top of the stack changes. Opening and closing a dialog must therefore
    // leave that page the same.
    await act(async () => LoadingDialog.show(navigator));
    await settle(() => navigator.routeCount() === 3);
    // `void` drops the promise, so act does not wait for the dialog to close; the route count
    // below does that.
    await act(async () => void LoadingDialog.hide(navigator));
    await settle(() => navigator.routeCount() === 2);
    expect(screen.getByText('Coś poszło nie tak')).toBeTruthy();
  });

  it("shows its own run's messages only", async () => {
    await open();
    await settle(() => screen.queryByText('Ekran B') !== null);
    // This second set of services has a snack bar of its own that no host listens to, so its show
    // has no listener to call and the text goes nowhere.
    await act(async () => servicesFor(NO_SERVER).snackBar.show('Z innego uruchomienia', LONG));
    await act(async () => snackBar.show('Logowanie nieudane', LONG));
    await settle(() => screen.queryByText('Logowanie nieudane') !== null);
    expect(screen.queryByText('Z innego uruchomienia')).toBeNull();
  });

  // Covers going up, sideways and down the stack, since the host reacts to a different top page
  // and not to the number of routes. `void` drops what push and replace return, so act does not
  // wait on it.
  it.each([
    ['pushed over it', (n: RootNavigator) => void n.push(() => <Text>Ekran C</Text>)],
    ['replacing it', (n: RootNavigator) => void n.replace(() => <Text>Ekran C</Text>)],
    ['going back from it', (n: RootNavigator) => n.pop()],
  ])('dismisses the message when another screen comes on top: %s', async (_, navigate) => {
    const navigator = await open();
    await settle(() => screen.queryByText('Ekran B') !== null);
    await act(async () => snackBar.show('Logowanie nieudane', LONG));
    await settle(() => screen.queryByText('Logowanie nieudane') !== null);
    await act(async () => navigate(navigator));
    await settle(() => screen.queryByText('Logowanie nieudane') === null);
    // The region stays for the next message.
    expect(screen.getByTestId('snackBar_region')).toBeTruthy();
  });
});

/** @jest-environment jsdom */
// The web focus move over a page that refuses the first focus, as one just out of a modal's inert does.
import { moveFocus } from './move-focus';

jest.mock('react-native', () => ({ Platform: { OS: 'web' }, AccessibilityInfo: {} }));

let frames: Map<number, FrameRequestCallback>;
let next: number;

beforeEach(() => {
  frames = new Map();
  next = 0;
  window.requestAnimationFrame = (callback) => {
    frames.set(++next, callback);
    return next;
  };
  window.cancelAnimationFrame = (id) => void frames.delete(id as number);
  document.body.innerHTML =
    '<button id="field">Data</button><button id="box">Ukryj</button><button id="other">Inny</button>';
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** Makes `element` refuse its next focus, as an element of a page still inert does. */
function refuseFirstFocus(element: HTMLElement) {
  const focus = element.focus.bind(element);
  let refused = false;
  element.focus = () => {
    if (refused) focus();
    refused = true;
  };
}

function drawFrame() {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(0);
}

describe('moveFocus on the web', () => {
  it('gives the focus at the next frame over what the page did meanwhile', () => {
    refuseFirstFocus(byId('field'));
    moveFocus(byId('field') as never);
    // A closing dialog gives the focus back where it was opened from.
    byId('box').focus();
    drawFrame();
    expect(document.activeElement).toBe(byId('field'));
  });

  it.each([
    ['a key', () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))],
    ['a press', () => byId('box').dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])('leaves the focus where the user took it with %s before the next frame', (_name, act) => {
    refuseFirstFocus(byId('field'));
    moveFocus(byId('field') as never);
    byId('field').focus();
    act();
    byId('box').focus();
    drawFrame();
    expect(document.activeElement).toBe(byId('box'));
  });

  it('gives it once: a later move replaces the one still waiting for its frame', () => {
    refuseFirstFocus(byId('field'));
    refuseFirstFocus(byId('other'));
    const focused: string[] = [];
    document.addEventListener('focusin', (event) => focused.push((event.target as HTMLElement).id));
    moveFocus(byId('field') as never);
    moveFocus(byId('other') as never);
    drawFrame();
    expect(focused).toEqual(['other']);
  });
});

/** The client's icon set: the date picker's own icons come from it, and every name it is asked for has a glyph. */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, pl, registerTranslation } from 'react-native-paper-dates';
import { ICON_FONT } from './icon';
import { iconGlyphs } from './icon-glyphs';

registerTranslation('pl', pl);

// Fonts never arrive in this set-up; take the icon font as loaded so icons draw their glyphs.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Node = { type: string; props: Record<string, any>; children: (Node | string)[] | null };

/** Every text drawn in the icon font, as the glyph characters it shows. */
function drawnGlyphs(): string[] {
  const found: string[] = [];
  const walk = (node: Node | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (node.type === 'Text' && StyleSheet.flatten(node.props.style)?.fontFamily === ICON_FONT) {
      found.push((node.children ?? []).join(''));
    }
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON() as Node | Node[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return found;
}

describe('icon set', () => {
  it('draws the date picker’s icons from its own glyphs, none of them missing', async () => {
    const known = new Set(Object.values(iconGlyphs).map((code) => String.fromCodePoint(code)));
    await render(
      <PaperProvider>
        <DatePickerModal
          locale="pl"
          mode="single"
          visible
          date={new Date(1990, 4, 17)}
          startYear={1914}
          endYear={2024}
          onDismiss={() => undefined}
          onConfirm={() => undefined}
        />
      </PaperProvider>,
    );
    await screen.findByText('Zapisz');
    const drawn = drawnGlyphs();
    // At least close and edit: the month's arrows need a laid-out calendar, which this set-up lacks.
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(drawn.filter((g) => !known.has(g))).toEqual([]);
  });
});

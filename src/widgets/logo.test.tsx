/*
 * Checks the logo in two ways: the rendered component must carry the asset that matches its onDark
 * flag, and the two PNG files must agree pixel for pixel apart from the recoloured wordmark. The
 * second check reads the files from disk and takes both wordmark colours from the palette, so
 * changing one picture or one colour alone makes it fail.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import React from 'react';
import { colors } from '../colors';
import { Logo } from './logo';

// pngjs comes with the Expo tooling and has no types of its own; only its reader is used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(file: Buffer): { width: number; height: number; data: Buffer } } };
};

const IMAGES = path.resolve(__dirname, '../../assets/images');
/**
 * Takes the three pairs after the leading #, so '#102030' gives [16, 32, 48]; a three-digit
 * shorthand would end in NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

describe('Logo', () => {
  it.each([
    [false, 'logo.png', require('../../assets/images/logo.png')],
    [true, 'logo-light.png', require('../../assets/images/logo-light.png')],
  ])('onDark %p draws %s', async (onDark, _file, source) => {
    await render(<Logo onDark={onDark} />);
    expect(screen.getByLabelText('Logo').props.source).toBe(source);
  });

  it('on dark screens is the same picture with only its wordmark in the light shade', () => {
    const read = (file: string) => PNG.sync.read(fs.readFileSync(path.join(IMAGES, file)));
    const [plain, light] = [read('logo.png'), read('logo-light.png')];
    expect([light.width, light.height]).toEqual([plain.width, plain.height]);
    const [dark, bright] = [rgb(colors.wordmark), rgb(colors.wordmarkOnDark)];
    let wordmark = 0;
    let differing = 0;
    for (let i = 0; i < plain.data.length; i += 4) {
      const before = [...plain.data.subarray(i, i + 3)];
      const after = [...light.data.subarray(i, i + 3)];
      // A fully transparent pixel is not wordmark even if its stored colour matches, and it must
      // stay unchanged.
      const inWordmark = plain.data[i + 3] > 0 && before.every((c, k) => c === dark[k]);
      if (inWordmark) wordmark++;
      const expected = inWordmark ? bright : before;
      if (light.data[i + 3] !== plain.data[i + 3] || after.some((c, k) => c !== expected[k])) differing++;
    }
    // Without this floor, a palette colour found nowhere in the picture would let two identical
    // files pass.
    expect(wordmark).toBeGreaterThan(1000);
    expect(differing).toBe(0);
  });
});

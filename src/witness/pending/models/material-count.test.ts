/*
 * Checks the Polish plural forms over the counts where the rule changes, then the summary line
 * built from a list of files. One table row covers the three kinds of material and the plain file
 * count, as they all share the same plural rule.
 */
import { UploaderType } from '../../upload/bloc/uploader-type';
import { countOf, filesCount, materialSummary } from './material-count';
import type { PendingFile } from './pending-record';

describe('Polish counts of material', () => {
  // 12 and 112 take the "many" form although they end in 2, while 22 and 124 go back to "few".
  it.each([
    [1, 'film', 'nagranie', 'dokument'],
    [2, 'filmy', 'nagrania', 'dokumenty'],
    [4, 'filmy', 'nagrania', 'dokumenty'],
    [5, 'filmów', 'nagrań', 'dokumentów'],
    [11, 'filmów', 'nagrań', 'dokumentów'],
    [12, 'filmów', 'nagrań', 'dokumentów'],
    [14, 'filmów', 'nagrań', 'dokumentów'],
    [21, 'filmów', 'nagrań', 'dokumentów'],
    [22, 'filmy', 'nagrania', 'dokumenty'],
    [112, 'filmów', 'nagrań', 'dokumentów'],
    [124, 'filmy', 'nagrania', 'dokumenty'],
  ])('%i: %s, %s, %s', (n, video, sound, document) => {
    // The expected word for files is looked up by the film form: for 22, "filmy" leads to "pliki".
    expect(filesCount(n)).toBe(`${n} ${{ film: 'plik', filmy: 'pliki', filmów: 'plików' }[video]}`);
    expect(countOf(n, UploaderType.video)).toBe(`${n} ${video}`);
    expect(countOf(n, UploaderType.sound)).toBe(`${n} ${sound}`);
    expect(countOf(n, UploaderType.document)).toBe(`${n} ${document}`);
  });

  it('names the kinds present in a fixed order and leaves out the absent ones', () => {
    const file = (kind: UploaderType): PendingFile => ({ kind, slot: 0, path: 'x', uploadUrl: null, state: 'ready' });
    // The recording is given first, yet the films must come first in the text.
    expect(materialSummary([file(UploaderType.sound), file(UploaderType.video), file(UploaderType.video)])).toBe(
      '2 filmy, 1 nagranie',
    );
    expect(materialSummary([file(UploaderType.document)])).toBe('1 dokument');
  });
});

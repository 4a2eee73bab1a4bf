/** Labels of the three material kinds, shown on the selection screen and on each kind's screen. */
import { UploaderType } from '../bloc';

export const KIND_LABELS: Record<UploaderType, string> = {
  [UploaderType.video]: 'Nagraj film',
  [UploaderType.sound]: 'Nagraj dźwięk',
  [UploaderType.document]: 'Dodaj dokument',
};

/** The unseen title of each kind's screen, read by screen readers (the screen shows none). */
export const KIND_TITLES: Record<UploaderType, string> = {
  [UploaderType.video]: 'Filmy',
  [UploaderType.sound]: 'Nagrania dźwięku',
  [UploaderType.document]: 'Dokumenty',
};

/** One file of each kind, as the sending screen names the file on its way ("Film 2 z 3"). */
export const KIND_NAMES: Record<UploaderType, string> = {
  [UploaderType.video]: 'Film',
  [UploaderType.sound]: 'Nagranie',
  [UploaderType.document]: 'Dokument',
};

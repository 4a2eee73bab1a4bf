/** Labels of the three material kinds, shown on the selection screen and on each kind's screen. */
import { UploaderType } from '../bloc';

export const KIND_LABELS: Record<UploaderType, string> = {
  [UploaderType.video]: 'Nagraj film',
  [UploaderType.sound]: 'Nagraj dźwięk',
  [UploaderType.document]: 'Dodaj dokument',
};

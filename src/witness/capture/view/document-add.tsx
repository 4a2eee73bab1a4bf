/** The document capture screen: one photograph with the camera, added to the document queue. */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { useBloc } from '../../../core/bloc';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { Icon, ScreenHeading, useSnackBar } from '../../../widgets';
import { UploaderBloc } from '../../upload/bloc';
import { CAMERA_FAILED, CaptureFrame, darkTitle } from './capture-frame';

export function DocumentAdd() {
  const queue = useBloc(UploaderBloc);
  const { materialKeeper: keeper, platform } = useServices<WitnessServices>();
  const snackBar = useSnackBar();
  const navigator = useRootNavigator();
  // A ref rather than state: it changes at once, so a second tap sees it even before any redraw,
  // and flipping it draws nothing.
  const cameraOpen = useRef(false);

  const getImage = async () => {
    if (cameraOpen.current) return;
    cameraOpen.current = true;
    try {
      const path = await platform.camera.takePhoto();
      // Null means no photo was taken: nothing is queued and the screen stays up for another try.
      if (path === null) {
        platform.debugLog.write('No image selected.');
        return;
      }
      // Not awaited, so the screen closes without waiting for the copy into kept storage. The
      // keeper queues files in the order they came, and a file it cannot move is queued from where
      // it is, so leaving now does not lose the photo.
      void keeper.add(queue, path);
      navigator.pop();
    } catch {
      // Reached when taking the photo rejects; the screen stays open and the shutter can be tapped
      // again.
      snackBar.show(CAMERA_FAILED);
    } finally {
      // Runs on the early return for null too; otherwise one cancelled photo would leave the
      // shutter ignoring every later tap.
      cameraOpen.current = false;
    }
  };

  return (
    <CaptureFrame>
      <View style={styles.column}>
        <ScreenHeading style={darkTitle}>{'Zrób zdjęcie\ndokumentów'}</ScreenHeading>
        <Text style={[textStyles.body, styles.instruction]}>
          {'Trzymaj telefon równolegle do dokumentu.\nUmieść dokument w zaznaczonym polu i zrób zdjęcie.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zrób zdjęcie"
          onPress={() => void getImage()}
          style={({ pressed }) => [styles.shutter, pressed && styles.pressed]}
        >
          <Icon name="plus-circle-outline" size={120} color={colors.buttonGrey} />
        </Pressable>
      </View>
    </CaptureFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  instruction: { color: colors.buttonGrey, textAlign: 'center', fontSize: 16, lineHeight: 22 },
  shutter: { borderRadius: 70, padding: 8 },
  pressed: { opacity: 0.7 },
});

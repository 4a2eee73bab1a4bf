/** The witness's photograph on the birth-date step: a preview and the button that picks it from the gallery. */
import React, { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../colors';
import { useBloc } from '../../core/bloc';
import { useFieldState } from '../../core/forms';
import { useServices } from '../../service-context';
import { FONT_REGULAR } from '../../theme';
import { useSnackBar, TextButtonPrimaryORV } from '../../widgets';
import { whenIdle } from '../../widgets/lazy-route';
import { WizardFormBloc } from '../bloc/wizard-form-bloc';

export function ImagePickerWidget() {
  const form = useBloc(WizardFormBloc);
  // The form's field is the one place the chosen photograph is kept, so the preview always matches it.
  const { value: image } = useFieldState(form.photoFile);
  const picking = useRef(false);
  const { platform } = useServices();
  const snackBar = useSnackBar();
  // The gallery's code, where it is fetched apart, is there before a press (the browser opens its
  // file chooser only shortly after one).
  const { imagePicker } = platform;
  useEffect(() => whenIdle(() => imagePicker.prefetch?.()), [imagePicker]);

  const getImage = async () => {
    // A second tap while the gallery is open would open it again on some platforms.
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await platform.imagePicker.pickImageFromGallery();
      if (picked === null) {
        platform.debugLog.write('No image selected.');
        return;
      }
      form.photoFile.updateValue(picked);
    } catch {
      snackBar.hide();
      snackBar.show('Nie udało się wczytać zdjęcia.');
    } finally {
      picking.current = false;
    }
  };

  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.content}>
      {image ? (
        <Image
          source={{ uri: image.uri }}
          style={styles.preview}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Zdjęcie świadka"
        />
      ) : (
        <Text style={styles.none}>Nie wybrano zdjęcia</Text>
      )}
      <TextButtonPrimaryORV
        text={image ? 'Zmień zdjęcia świadka' : 'Dodaj zdjęcia świadka'}
        onPressed={() => void getImage()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Grows into the free height, but never below its content, or the button could end up out of reach.
  area: { flexGrow: 1, flexShrink: 0, alignSelf: 'stretch' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  preview: { width: '100%', height: 180, marginBottom: 8 },
  none: { fontFamily: FONT_REGULAR, fontSize: 15, color: colors.darkGrey, marginVertical: 16 },
});

/** One tile of a kind's queue: draws its upload controller's current state. */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { textStyles } from '../../../theme';
import { Icon } from '../../../widgets';
import {
  UploadError,
  UploadFinished,
  UploadInitial,
  UploadReady,
  UploadSending,
  UploaderType,
  type UploadBloc,
} from '../bloc';
import { mimeTypeOf } from '../repository/material-mime';
import { useUploadStanding } from './queue-hooks';
import { useDisplayUri } from './use-display-uri';

/** Shown while another tab of the browser sends the same file and this one waits for it. */
const ELSEWHERE = 'W innej karcie';

/** Only photographs can be drawn; videos and sound show the orange ground alone. */
export function isPicture(path: string): boolean {
  return mimeTypeOf(path).startsWith('image/');
}

/** What a screen reader hears for a tile, e.g. "Plik 2: wysłany". */
export function tileLabel(slot: number, upload: UploadBloc['state'], fileMissing = false): string {
  if (upload instanceof UploadError && fileMissing) return `Plik ${slot}: błąd — brak pliku na urządzeniu`;
  if (upload instanceof UploadReady) return `Plik ${slot}: gotowy do wysłania`;
  if (upload instanceof UploadSending && upload.elsewhere) return `Plik ${slot}: wysyłany w innej karcie`;
  if (upload instanceof UploadSending) return `Plik ${slot}: wysyłanie`;
  if (upload instanceof UploadFinished) return `Plik ${slot}: wysłany`;
  if (upload instanceof UploadError) return `Plik ${slot}: błąd wysyłania`;
  return `Plik ${slot}: pusty`;
}

/** A photograph's URI while the tile draws it; a file that cannot be drawn leaves the orange ground. */
function usePicture(path: string | null): string | null {
  return useDisplayUri(path !== null && isPicture(path) ? path : null);
}

/**
 * A tile; one that holds a file opens its review with `onOpen`. The whole tile is the button, and
 * says what the tile says. `kind` is its queue's: a document has nothing to play.
 */
export function UploadWidget({
  upload,
  slot,
  onOpen,
  kind,
}: {
  upload: UploadBloc;
  slot: number;
  onOpen?: () => void;
  kind?: UploaderType;
}) {
  // A tile draws no share sent, so an acknowledged chunk alone does not redraw it.
  const state = useUploadStanding(upload);
  const tile = <UploadTile upload={upload} slot={slot} state={state} kind={kind} />;
  if (!onOpen || upload.file === null || state instanceof UploadInitial) return tile;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tileLabel(slot, state, upload.fileMissing)}
      accessibilityHint="Otwiera podgląd pliku"
      onPress={onOpen}
      style={({ pressed }) => [styles.press, { opacity: pressed ? 0.85 : 1 }]}
    >
      {tile}
    </Pressable>
  );
}

function UploadTile({
  upload,
  slot,
  state,
  kind,
}: {
  upload: UploadBloc;
  slot: number;
  state: UploadBloc['state'];
  kind?: UploaderType;
}) {
  const file = state instanceof UploadReady || state instanceof UploadFinished ? state.file : null;
  const picture = usePicture(file);
  const label = tileLabel(slot, state, upload.fileMissing);

  if (state instanceof UploadReady || state instanceof UploadFinished) {
    // Films and takes are played; a document is not, and one that is no picture (a PDF) says it is a file.
    let mark: React.ReactNode = null;
    if (state instanceof UploadFinished) {
      mark = (
        <View style={styles.doneDisc}>
          <Icon name="check" size={32} color={colors.doneGreen} testID="tileDone" />
        </View>
      );
    } else if (kind !== UploaderType.document) {
      mark = <Icon name="play-circle-outline" size={44} color={colors.dark} testID="tilePlay" />;
    } else if (!isPicture(state.file)) {
      mark = <Icon name="file-document-outline" size={44} color={colors.dark} testID="tileFile" />;
    }
    return (
      <View style={[styles.tile, styles.filled]} accessible accessibilityRole="image" accessibilityLabel={label}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="stretch" testID="tilePicture" />
        ) : null}
        {mark}
      </View>
    );
  }
  if (state instanceof UploadSending) {
    return (
      <View style={styles.tile} accessible accessibilityRole="image" accessibilityLabel={label}>
        {/* The tile's own label says it is sending; the indicator is not a second, nameless element. */}
        <ActivityIndicator color={colors.primary} size="large" testID="tileSending" aria-hidden />
        {state.elsewhere ? <Text style={styles.elsewhere}>{ELSEWHERE}</Text> : null}
      </View>
    );
  }
  if (state instanceof UploadError) {
    return (
      <View style={[styles.tile, styles.failed]} accessible accessibilityRole="image" accessibilityLabel={label}>
        <Icon name="alert-circle-outline" size={40} color={colors.nearWhite} testID="tileError" />
      </View>
    );
  }
  return <View style={styles.tile} accessible accessibilityRole="image" accessibilityLabel={label} />;
}

const styles = StyleSheet.create({
  press: { flex: 1 },
  tile: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filled: { backgroundColor: colors.primary },
  failed: { backgroundColor: colors.error },
  elsewhere: { ...textStyles.body, color: colors.nearWhite, fontSize: 13, textAlign: 'center', marginTop: 4 },
  doneDisc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

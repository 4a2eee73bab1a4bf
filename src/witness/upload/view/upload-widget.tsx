/** One tile of a kind's queue: draws its upload controller's current state. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { useServices } from '../../../service-context';
import { textStyles } from '../../../theme';
import { Icon } from '../../../widgets';
import { UploadError, UploadFinished, UploadInitial, UploadReady, UploadSending, type UploadBloc } from '../bloc';
import { mimeTypeOf } from '../repository/material-mime';
import { useUploadStanding } from './queue-hooks';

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

function usePicture(path: string | null): string | null {
  const [drawn, setDrawn] = useState<{ path: string; uri: string } | null>(null);
  const { localFiles } = useServices().platform;
  useEffect(() => {
    if (!path || !isPicture(path)) return;
    let current = true;
    localFiles.displayUri(path).then(
      (uri) => current && setDrawn({ path, uri }),
      // A file that cannot be drawn (gone, unreadable) leaves the orange ground.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [path, localFiles]);
  return drawn && drawn.path === path ? drawn.uri : null;
}

/**
 * A tile; one that holds a file opens its review with `onOpen`. The whole tile is the button, and
 * says what the tile says.
 */
export function UploadWidget({ upload, slot, onOpen }: { upload: UploadBloc; slot: number; onOpen?: () => void }) {
  // A tile draws no share sent, so an acknowledged chunk alone does not redraw it.
  const state = useUploadStanding(upload);
  const tile = <UploadTile upload={upload} slot={slot} state={state} />;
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

function UploadTile({ upload, slot, state }: { upload: UploadBloc; slot: number; state: UploadBloc['state'] }) {
  const file = state instanceof UploadReady || state instanceof UploadFinished ? state.file : null;
  const picture = usePicture(file);
  const label = tileLabel(slot, state, upload.fileMissing);

  if (state instanceof UploadReady || state instanceof UploadFinished) {
    const ready = state instanceof UploadReady;
    return (
      <View style={[styles.tile, styles.filled]} accessible accessibilityRole="image" accessibilityLabel={label}>
        {picture ? (
          <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} resizeMode="stretch" testID="tilePicture" />
        ) : null}
        {ready ? (
          <Icon name="play-circle-outline" size={44} color={colors.dark} testID="tilePlay" />
        ) : (
          <View style={styles.doneDisc}>
            <Icon name="check" size={32} color={colors.doneGreen} testID="tileDone" />
          </View>
        )}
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

/** The progress bar of the upload being sent: full-width grey track, orange fill with a slanted end. */
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../../../colors';
import { textStyles } from '../../../theme';
import { UploadSending, type UploadBloc } from '../bloc';
import { useSentBytes, useUploadStanding } from './queue-hooks';

const HEIGHT = 16;
/** Under the bar while another tab of the browser sends this file and this one waits for it. */
const ELSEWHERE = 'Ten plik jest wysyłany w innej karcie.';

/** The fill's width: the screen's width × progress ÷ 100, cut off at the end of the track. */
export function fillWidth(screenWidth: number, trackWidth: number, progress: number): number {
  return Math.max(0, Math.min(trackWidth, (screenWidth * progress) / 100));
}

/**
 * The share drawn: the bytes gone out, so the bar moves while a chunk is on its way, and never less
 * than what the server has acknowledged.
 */
export function shownProgress(acknowledged: number, sent: number, size: number | null): number {
  if (!size) return acknowledged;
  return Math.max(acknowledged, Math.min(100, (sent / size) * 100));
}

export function ProgressBarORV({ upload }: { upload: UploadBloc }) {
  // Redrawn when the bytes sent are told (at most 4 times a second, acknowledged chunks included) or the
  // file's standing changes, not at each acknowledged chunk: on a fast link that is hundreds a second.
  const state = useUploadStanding(upload);
  const sent = useSentBytes(upload);
  const { width } = useWindowDimensions();
  if (!(state instanceof UploadSending)) return null;
  const now = upload.state;
  const progress = shownProgress(now instanceof UploadSending ? now.progress : state.progress, sent, upload.size);
  const fill = fillWidth(width, width, progress);
  const slant = Math.min(HEIGHT, fill);
  const percent = Math.floor(progress);
  const bar = (
    <View
      style={[styles.track, { width }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Postęp wysyłania pliku"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      testID="uploadProgress"
    >
      <View style={[styles.fill, { width: fill }]} testID="uploadProgressFill">
        <View style={[styles.body, { width: fill - slant }]} />
        <View style={[styles.slant, { borderRightWidth: slant }]} />
      </View>
    </View>
  );
  if (!state.elsewhere) return bar;
  return (
    <View>
      {bar}
      <Text style={styles.elsewhere} accessibilityLiveRegion="polite" aria-live="polite">
        {ELSEWHERE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  fill: { height: HEIGHT, flexDirection: 'row' },
  elsewhere: { ...textStyles.body, color: colors.nearWhite, textAlign: 'center', marginTop: 12, paddingHorizontal: 16 },
  body: { height: HEIGHT, backgroundColor: colors.primary },
  // A right triangle whose hypotenuse is the slanted end: top edge full, bottom edge cut back.
  slant: {
    width: 0,
    height: 0,
    borderTopWidth: HEIGHT,
    borderTopColor: colors.primary,
    borderRightColor: 'transparent',
  },
});

/**
 * A kept video or sound take, playable on the review screen (phones): expo-video's view with its own
 * controls for a film, expo-audio's player behind a play/pause button for a sound.
 */
import { useEventListener } from 'expo';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextButtonSecondaryORV } from '../../../widgets';
import type { ReviewMediaProps } from './review-media-props';
import { useDisplayUri } from './use-display-uri';

export function ReviewMedia(props: ReviewMediaProps) {
  const uri = useDisplayUri(props.path, props.onFailed);
  if (uri === null) return null;
  return props.kind === 'video' ? <PhoneVideo uri={uri} {...props} /> : <PhoneSound uri={uri} {...props} />;
}

function PhoneVideo({ uri, label, onDuration }: ReviewMediaProps & { uri: string }) {
  const player = useVideoPlayer(uri);
  useEventListener(player, 'sourceLoad', ({ duration }) => onDuration(duration));
  return (
    <VideoView player={player} nativeControls contentFit="contain" style={styles.video} accessibilityLabel={label} />
  );
}

function PhoneSound({ uri, onDuration }: ReviewMediaProps & { uri: string }) {
  const player = useAudioPlayer(uri);
  const status = useAudioPlayerStatus(player);
  useEffect(() => {
    if (status.isLoaded && status.duration > 0) onDuration(status.duration);
  }, [status.isLoaded, status.duration, onDuration]);
  const toggle = () => {
    if (status.playing) player.pause();
    else {
      // At the end, a new press plays the take from its start.
      if (status.duration > 0 && status.currentTime >= status.duration) void player.seekTo(0);
      player.play();
    }
  };
  return (
    <View style={styles.sound}>
      <TextButtonSecondaryORV text={status.playing ? 'Wstrzymaj' : 'Odtwórz'} onPressed={toggle} />
    </View>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', aspectRatio: 16 / 9 },
  sound: { alignSelf: 'stretch' },
});

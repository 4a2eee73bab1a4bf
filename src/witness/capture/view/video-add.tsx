/**
 * The video capture screen: turning the phone to landscape opens the camera (the system's camera app,
 * or in a browser the client's own recorder screen); the video joins the queue.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../colors';
import { useBloc } from '../../../core/bloc';
import { useRootNavigator } from '../../../navigation';
import { noteIgnored, type RecordingEvents } from '../../../platform';
import { ALL_ORIENTATIONS, isLandscape, type DeviceOrientation } from '../../../platform/capture/orientation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { ScreenHeading, useSnackBar, TextButtonSecondaryORV } from '../../../widgets';
import { UploaderBloc, UploaderType } from '../../upload/bloc';
import { CAMERA_FAILED, CaptureFrame, RECORDING_CUT, ROTATION_FAILED } from './capture-frame';
import { recordVideoOnScreen } from './video-recorder-screen';

const rotate = require('../../../../assets/images/rotate.png');

const KEEP_AWAKE_TAG = 'video-recording';

export function VideoAdd() {
  const queue = useBloc(UploaderBloc);
  const { materialKeeper: keeper, platform } = useServices<WitnessServices>();
  const snackBar = useSnackBar();
  const navigator = useRootNavigator();
  const cameraOpen = useRef(false);
  const mounted = useRef(true);
  // The screen could not be let turn: turning the phone opens nothing, so the screen says what to do instead.
  const [rotationFailed, setRotationFailed] = useState(false);

  /** Lets the screen take `orientations`; a refusal is shown on the screen, never taken for a failed camera. */
  const allow = async (orientations: readonly DeviceOrientation[]) => {
    try {
      await platform.orientation.allow(orientations);
    } catch (error) {
      noteIgnored(platform.debugLog, 'orientation lock', error);
      if (mounted.current) setRotationFailed(true);
    }
  };

  const getImage = async () => {
    // A second report while the camera is already open must not open another one.
    if (cameraOpen.current) return;
    cameraOpen.current = true;
    let started: string | null = null;
    let cut = false;
    const events: RecordingEvents = {
      started: (file) => {
        started = file;
        // Not awaited: the record is written within the first second, and must never hold the camera up.
        void keeper.recordingStarted(queue, UploaderType.video, file);
      },
      cut: () => void (cut = true),
    };
    // The screen stays on while the camera is open (the client's own recorder in a browser).
    void platform.keepAwake.activate(KEEP_AWAKE_TAG);
    try {
      const video = platform.camera.video;
      const path =
        video.kind === 'cameraApp'
          ? await video.record(events)
          : await recordVideoOnScreen(navigator, video.recorder, events);
      if (path === null) {
        if (started !== null) keeper.recordingDropped(queue, started);
        // Back upright, then free again, so the next turn to landscape opens the camera once more.
        await allow(['portraitUp']);
        await allow(ALL_ORIENTATIONS);
        return;
      }
      // Queued even if the screen went away meanwhile: a recorded video is never dropped.
      void keeper.add(queue, path);
      if (!mounted.current) {
        if (cut) snackBar.show(RECORDING_CUT);
        return;
      }
      if (cut) {
        // Said on the screen the user lands on: the message bar clears itself when the top page changes.
        const unsubscribe = navigator.subscribeTop(() => {
          unsubscribe();
          snackBar.show(RECORDING_CUT);
        });
      }
      navigator.pop();
    } catch {
      if (mounted.current) snackBar.show(CAMERA_FAILED);
    } finally {
      cameraOpen.current = false;
      void platform.keepAwake.deactivate(KEEP_AWAKE_TAG);
    }
  };

  useEffect(() => {
    mounted.current = true;
    let unsubscribe: (() => void) | null = null;
    let active = true;
    void (async () => {
      await allow(ALL_ORIENTATIONS);
      if (!active) return;
      unsubscribe = platform.orientation.subscribe((orientation) => {
        if (isLandscape(orientation)) void getImage();
      });
      // Rotation lock, a holder or a browser that cannot rotate: landscape already in force counts.
      const now = await platform.orientation.current().catch((error: unknown) => {
        noteIgnored(platform.debugLog, 'orientation reading', error);
        return 'unknown' as const;
      });
      if (active && isLandscape(now)) void getImage();
    })();
    return () => {
      active = false;
      mounted.current = false;
      unsubscribe?.();
    };
    // getImage reads only refs and stable objects; subscribing once per screen is the point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <CaptureFrame>
      <ScreenHeading hidden>Nagrywanie filmu</ScreenHeading>
      <View style={styles.middle}>
        <Image source={rotate} style={styles.rotate} resizeMode="contain" accessibilityIgnoresInvertColors />
        {rotationFailed ? (
          <Text style={[textStyles.body, styles.hint, styles.failed]} role="alert">
            {ROTATION_FAILED}
          </Text>
        ) : (
          <Text style={[textStyles.body, styles.hint]}>Obróć telefon do poziomu.</Text>
        )}
        <View style={styles.button}>
          <TextButtonSecondaryORV text="Nagraj bez obracania" onPressed={() => void getImage()} />
        </View>
      </View>
    </CaptureFrame>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rotate: { width: 160, height: 160 },
  hint: { color: colors.buttonGrey, textAlign: 'center', marginTop: 16, fontSize: 16 },
  failed: { color: colors.nearWhite },
  button: { alignSelf: 'stretch', marginTop: 24 },
});

/**
 * The review of one queued file before it goes: a photo drawn whole, a film or a sound take playable,
 * its length, size and state, and "Usuń" for a file that is not sent and while nothing of its queue is
 * on its way.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../../colors';
import { useBlocState } from '../../../core/bloc';
import { baseName, byteSize } from '../../../core/files';
import { useRootNavigator } from '../../../navigation';
import { useServices } from '../../../service-context';
import type { WitnessServices } from '../../witness-services';
import { textStyles } from '../../../theme';
import { askToConfirm, Icon, LineButtonORV, Logo, ScreenHeading, TextButtonOutlineORV } from '../../../widgets';
import type { UploadBloc } from '../bloc/upload-bloc';
import { UploadError, UploadFinished, UploadReady, UploadSending, type UploadState } from '../bloc/upload-state';
import type { UploaderBloc } from '../bloc/uploader-bloc';
import { useUploadStates } from './queue-hooks';
import { ReviewMedia } from './review-media';
import { useDisplayUri } from './use-display-uri';

/** What the file is, for how it is shown: a document that is no picture (a PDF) is a `file`. */
export type ReviewKind = 'picture' | 'video' | 'sound' | 'file';

/**
 * A picture and a plain file share one word. The page adds the slot number after it, as in
 * "Dokument 2".
 */
const TITLES: Record<ReviewKind, string> = { picture: 'Dokument', video: 'Film', sound: 'Nagranie', file: 'Dokument' };

export const REVIEW_TEXTS = {
  delete: 'Usuń',
  confirm: {
    question: 'Usunąć ten plik? Nie będzie można go odzyskać.',
    confirm: 'Usuń',
    cancel: 'Zostaw',
  },
  back: 'Powrót',
  missing: 'Tego pliku nie ma już na urządzeniu.',
  unplayable: 'Nie udało się otworzyć pliku do odtworzenia.',
  deleteFailed: 'Tego pliku nie można teraz usunąć.',
} as const;

/** The state of the file as the review screen says it. */
export function reviewState(state: UploadState, fileMissing: boolean): string {
  if (state instanceof UploadReady) return 'gotowy do wysłania';
  // A file sent by another tab is still an `UploadSending`; its `elsewhere` flag alone changes the
  // wording.
  if (state instanceof UploadSending) return state.elsewhere ? 'wysyłany w innej karcie' : 'wysyłanie';
  if (state instanceof UploadFinished) return 'wysłany';
  // `fileMissing` changes the wording of a failed file only. For the other states the missing file
  // shows in the media area of the page, not in this line.
  if (state instanceof UploadError) return fileMissing ? 'błąd — brak pliku na urządzeniu' : 'błąd wysyłania';
  return 'pusty';
}

/** What kind of file a name says it is, e.g. "plik PDF"; "plik" when its name has no extension. */
export function fileKind(path: string): string {
  // The folders are cut off first, so a dot in a folder's name is not taken for the start of an
  // extension.
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  // A name with no dot gives -1 and one like ".pdf" gives 0, so both stay "plik", as does a name
  // that ends in its dot. Only the last dot counts: "a.tar.gz" gives "plik GZ".
  return dot > 0 && dot < name.length - 1 ? `plik ${name.slice(dot + 1).toUpperCase()}` : 'plik';
}

/** A length in seconds as "m:ss" (or "h:mm:ss"). */
export function takeLength(seconds: number): string {
  // Rounded before it is split, so that 59.6 becomes 60 and reads "1:00"; rounding the seconds
  // afterwards would give "0:60". A negative length counts as 0.
  const whole = Math.max(0, Math.round(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 3723: one whole hour, then 123 seconds left over, which hold 2 whole minutes, and 3723 %
  // 60 = 3 seconds, so "1:02:03".
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  // The minutes are padded only behind an hour: 754 seconds read "12:34", and 9 read "0:09".
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/**
 * The file's size in bytes, null until the files port answers. A failed read is swallowed and
 * leaves the value as it was, so the page goes without its size line and shows no error for it.
 */
function useSize(path: string | null): number | null {
  const { localFiles } = useServices().platform;
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Cleared by the cleanup, so an answer that comes after the page has gone, or after the path
    // has changed, is dropped and can't replace the size of the newer file.
    let current = true;
    localFiles.size(path).then(
      (bytes) => current && setSize(bytes),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [path, localFiles]);
  return size;
}

/**
 * The media area shows the first case that holds: a missing file, a picture, a plain file, a take
 * that failed to open, and last the player. The order matters, since the player needs a path that
 * is not null and a `kind` narrowed to video or sound. A picture whose address is not there yet
 * draws nothing.
 */
export function ReviewPage({
  queue,
  upload,
  slot,
  kind,
}: {
  queue: UploaderBloc;
  upload: UploadBloc;
  slot: number;
  kind: ReviewKind;
}) {
  const navigator = useRootNavigator();
  const keeper = useServices<WitnessServices>().materialKeeper;
  const state = useBlocState(upload);
  // Redrawn on every change of the queue's files: whether deleting is allowed depends on all of them.
  useBlocState(queue);
  // The returned states are dropped. The call is made for its redraw when another controller of
  // the queue changes state, after which `canRemove` is asked again.
  useUploadStates(queue.uploads);
  const file = upload.file;
  const size = useSize(file);
  // The hook runs for each kind, as hooks must be called in the same order at every draw; null
  // tells it that there is no picture to show.
  const picture = useDisplayUri(kind === 'picture' ? file : null);
  const [length, setLength] = useState<number | null>(null);
  const [unplayable, setUnplayable] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [note, setNote] = useState('');
  // Kept the same between draws: the phones' sound player lists `onDuration` among its effect's
  // dependencies, and a new function each time would run that effect again after every redraw.
  const onDuration = useCallback((seconds: number) => setLength(seconds), []);
  const onFailed = useCallback(() => setUnplayable(true), []);

  const title = `${TITLES[kind]} ${slot}`;
  // `deleting` takes the button away as soon as a confirmed removal starts, so it can't be pressed
  // again while the keeper works.
  const deletable = !deleting && queue.canRemove(upload);

  const onDelete = async () => {
    if (!deletable) return;
    if (!(await askToConfirm(navigator, REVIEW_TEXTS.confirm))) return;
    // Set only after the question is answered with yes, so that "Zostaw" leaves the page just as
    // it was.
    setDeleting(true);
    // A rejected removal counts as a refused one: both give false and end in the note below.
    const gone = await keeper.discard(queue, upload).catch(() => false);
    if (gone) {
      // `deleting` stays set here, so the button does not come back while the page is closing.
      navigator.pop();
      return;
    }
    // The button returns if the queue still allows removal, so the user can try again. The note is
    // drawn in a live region, which lets screen readers announce it.
    setDeleting(false);
    setNote(REVIEW_TEXTS.deleteFailed);
  };

  // Lines whose value is not known yet are null and filtered out, so the list grows as the size
  // and the take's length arrive. The text before the colon serves as each line's React key, so
  // the labels must differ from one another.
  const details = [
    kind === 'file' && file !== null ? `Rodzaj: ${fileKind(file)}` : null,
    length !== null ? `Długość: ${takeLength(length)}` : null,
    size !== null ? `Rozmiar: ${byteSize(size)}` : null,
    `Stan: ${reviewState(state, upload.fileMissing)}`,
  ].filter((line): line is string => line !== null);

  return (
    <SafeAreaView style={styles.page} role="main">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.content}>
        <Logo onDark />
        <ScreenHeading style={styles.title}>{title}</ScreenHeading>
        <View style={styles.media}>
          {file === null || upload.fileMissing ? (
            <Text style={[textStyles.body, styles.text]}>{REVIEW_TEXTS.missing}</Text>
          ) : kind === 'picture' ? (
            picture ? (
              <Image
                source={{ uri: picture }}
                style={styles.picture}
                resizeMode="contain"
                accessibilityLabel={title}
                accessibilityRole="image"
                testID="reviewPicture"
              />
            ) : null
          ) : kind === 'file' ? (
            // Nothing to draw or play: a mark of a file and its name.
            <View style={styles.file} testID="reviewFile">
              <Icon name="file-document-outline" size={96} color={colors.nearWhite} aria-hidden />
              <Text style={[textStyles.body, styles.text, styles.fileName]}>{baseName(file)}</Text>
            </View>
          ) : unplayable ? (
            <Text style={[textStyles.body, styles.text]}>{REVIEW_TEXTS.unplayable}</Text>
          ) : (
            <ReviewMedia path={file} kind={kind} label={title} onDuration={onDuration} onFailed={onFailed} />
          )}
        </View>
        <View style={styles.details}>
          {details.map((line) => (
            <Text key={line.split(':')[0]} style={[textStyles.body, styles.text]}>
              {line}
            </Text>
          ))}
          <Text style={[textStyles.body, styles.text]} accessibilityLiveRegion="polite" aria-live="polite">
            {note}
          </Text>
        </View>
        {deletable ? <TextButtonOutlineORV text={REVIEW_TEXTS.delete} onPressed={() => void onDelete()} /> : null}
      </ScrollView>
      <View style={styles.bottom}>
        <LineButtonORV text={REVIEW_TEXTS.back} active onPressed={() => navigator.pop()} />
      </View>
    </SafeAreaView>
  );
}

// Called with the queue and the controller themselves, not with a snapshot of their states, so the
// opened page follows later changes. The lazy route looks this function up as `ReviewPage.route`,
// so the name must stay in step with it.
ReviewPage.route = (queue: UploaderBloc, upload: UploadBloc, slot: number, kind: ReviewKind) => () => (
  <ReviewPage queue={queue} upload={upload} slot={slot} kind={kind} />
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 12 },
  title: { ...textStyles.headline3, color: colors.primaryOnDark, textAlign: 'center' },
  media: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  picture: { width: '100%', height: 280 },
  file: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  fileName: { textAlign: 'center' },
  details: { gap: 4 },
  text: { color: colors.nearWhite, fontSize: 16 },
  bottom: { paddingHorizontal: 16, paddingBottom: 8 },
});

/**
 * A kept video or sound take, playable on the review screen (web): the browser's own `<video>` or
 * `<audio>` over an object URL of the disk-backed file, revoked when the screen goes.
 */
import React, { useEffect, useState } from 'react';
import { readsBlobs } from '../../../platform';
import { colors } from '../../../colors';
import { useServices } from '../../../service-context';
import type { ReviewMediaProps } from './review-media-props';

export function ReviewMedia({ path, kind, label, onDuration, onFailed }: ReviewMediaProps) {
  const { localFiles } = useServices().platform;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    let made: string | null = null;
    void (async () => {
      // A slice of the file on disk: nothing of it is read into the page.
      if (!readsBlobs(localFiles)) throw new Error('The web files port reads no blobs');
      const blob = await localFiles.readBlob(path, 0, await localFiles.size(path));
      if (!current) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    })().catch(() => current && onFailed());
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // One file per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, localFiles]);
  if (url === null) return null;
  // A recording written as it went has no length in its header: the browser finds it only when
  // asked to seek far past the end, so the length is reported from there.
  const onLoadedMetadata = (event: React.SyntheticEvent<HTMLMediaElement>) => {
    const media = event.currentTarget;
    if (Number.isFinite(media.duration)) onDuration(media.duration);
    else media.currentTime = Number.MAX_SAFE_INTEGER;
  };
  const onDurationChange = (event: React.SyntheticEvent<HTMLMediaElement>) => {
    const media = event.currentTarget;
    if (!Number.isFinite(media.duration)) return;
    onDuration(media.duration);
    if (media.currentTime > media.duration || media.currentTime === media.duration) media.currentTime = 0;
  };
  const common = {
    src: url,
    controls: true,
    preload: 'metadata',
    'aria-label': label,
    onLoadedMetadata,
    onDurationChange,
    onError: onFailed,
  } as const;
  return kind === 'video' ? (
    <video {...common} playsInline style={{ width: '100%', maxHeight: '50vh', background: colors.nearBlack }} />
  ) : (
    <audio {...common} style={{ width: '100%' }} />
  );
}

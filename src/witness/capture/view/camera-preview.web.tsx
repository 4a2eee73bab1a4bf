/** The camera's picture on the recorder screen: a muted, inline `<video>` playing the stream. */
import React, { useEffect, useRef } from 'react';
import { colors } from '../../../colors';

export function CameraPreview({ stream, label }: { stream: MediaStream; label: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (video.current) video.current.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={video}
      muted
      playsInline
      autoPlay
      aria-label={label}
      style={{ maxWidth: '100%', maxHeight: '60vh', background: colors.nearBlack }}
    />
  );
}

/**
 * The camera's picture on the recorder screen. Phones record with the system's camera app and never
 * open that screen, so only the web build (camera-preview.web.tsx) draws one; here nothing is drawn.
 */
export function CameraPreview(_props: { stream: MediaStream; label: string }) {
  return null;
}

/**
 * Imported first by the entry: asks for the theme's font files while the rest of the code is being
 * set up (a long task on a slow phone, which holds back the font loader's own request), so that the
 * font is in within the session service's wait, which the sign-in form waits for with it.
 */
import { Asset } from 'expo-asset';
import { fontFaces } from './font-faces';

if (typeof document !== 'undefined') {
  for (const face of Object.values(fontFaces)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are fetched in CORS mode; a preload in another mode would not be used for them.
    link.crossOrigin = 'anonymous';
    link.href = Asset.fromModule(face.uri).uri;
    document.head.appendChild(link);
  }
}

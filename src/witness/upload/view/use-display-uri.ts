/** A kept file's URI for an <Image>, held while it is drawn. */
import { useEffect, useState } from 'react';
import { useServices } from '../../../service-context';

/**
 * What `path` is drawn by, or null until it is known (or when it cannot be drawn). The URI is let go
 * when the component goes or the path changes, so the web's object URL does not outlive its tile.
 */
export function useDisplayUri(path: string | null, onFailed?: () => void): string | null {
  const { localFiles } = useServices().platform;
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let current = true;
    let held = false;
    localFiles.displayUri(path).then(
      (uri) => {
        // Answered after the component let go of it.
        if (!current) return localFiles.releaseDisplayUri(path);
        held = true;
        setShown({ path, uri });
      },
      () => current && onFailed?.(),
    );
    return () => {
      current = false;
      if (held) localFiles.releaseDisplayUri(path);
    };
    // One failure callback per file.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, localFiles]);
  return shown !== null && shown.path === path ? shown.uri : null;
}

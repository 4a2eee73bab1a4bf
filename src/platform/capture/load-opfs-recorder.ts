/** The browser's recording writer's code, fetched apart from the start; a failed fetch fails the recording's start, as any failure there. */
import { loadOnce } from '../../core/load/load-once';

export const loadOpfsRecorder = loadOnce(() => import('./opfs-recorder'));

/** What the review screen hands its player, on phones and on the web alike. */
export interface ReviewMediaProps {
  /** The kept file's path for the local-files port. */
  path: string;
  kind: 'video' | 'sound';
  /** The player's accessible name. */
  label: string;
  /** The take's length in seconds, once the player knows it. */
  onDuration: (seconds: number) => void;
  /** The file could not be opened for playing. */
  onFailed: () => void;
}

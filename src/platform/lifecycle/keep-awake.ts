/** The keep-awake port: holds the screen on while a long transfer runs in front of the user. */

export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

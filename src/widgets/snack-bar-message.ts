/** What the snack bar shows: shared by its host and the bar drawn apart from the start. */

/** A control in the snack bar, for a message that offers something to do. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface Message {
  text: string;
  duration: number;
  serial: number;
  action?: SnackBarAction;
}

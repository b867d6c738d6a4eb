/** One button of a confirmation dialog; a "cancel" button is the one the platform treats as cancel. */
export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default';
  onPress?: () => void;
  /** The button's press begins, where the platform tells it (the web's dialog): a call can open its microphone. */
  onPressIn?: () => void;
};

export type ConfirmRequest = {
  title: string;
  message: string;
  buttons: DialogButton[];
  /** Whether the dialog may be dismissed without choosing a button; that runs no button. */
  cancelable: boolean;
  /** The dialog was dismissed without a button (a tap outside it, Escape, the system back action). */
  onDismiss?: () => void;
};

/** Shows confirmation dialogs: the platform's own on phones, the app's own on the web. */
export type ConfirmDialog = { confirm(request: ConfirmRequest): void };

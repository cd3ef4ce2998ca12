export type AlertButton = {
  text: string;
  style: 'default' | 'cancel' | 'destructive';
  onPress: () => void;
};

/** The system's alert dialog, where the platform has a working one. */
export type SystemAlert = {
  /** `onDismiss` runs when the dialog is closed without a button (Android back, tap outside). */
  show(title: string, message: string, buttons: AlertButton[], onDismiss: () => void): void;
};

// The two alert helpers every screen uses. The phone shows the system dialog; the web has none
// that works, so dialogs queue here and AlertHost draws them in the app's theme.
import { systemAlert } from '#/platform/alert';
import type { AlertButton } from '#/platform/alert.types';

export type DialogRequest = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  /** Run when the dialog is dismissed without a button (the back action). */
  onDismiss: () => void;
};

type Listener = () => void;

let queue: readonly DialogRequest[] = [];
let seq = 0;
const listeners = new Set<Listener>();

const emit = () => listeners.forEach((l) => l());

/** Dialogs waiting to be drawn in the app, the one on view first. */
export const dialogQueue = {
  current: (): readonly DialogRequest[] => queue,
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

function show(title: string, message: string, buttons: AlertButton[], onDismiss: () => void) {
  if (systemAlert) {
    systemAlert.show(title, message, buttons, onDismiss);
    return;
  }
  const id = ++seq;
  // Each answer closes its own dialog once; a second tap on a closing dialog does nothing.
  let answered = false;
  const settle = (fn: () => void) => () => {
    if (answered) return;
    answered = true;
    queue = queue.filter((d) => d.id !== id);
    emit();
    fn();
  };
  const request: DialogRequest = {
    id,
    title,
    message,
    buttons: buttons.map((b) => ({ ...b, onPress: settle(b.onPress) })),
    onDismiss: settle(onDismiss),
  };
  queue = [...queue, request];
  emit();
}

/** Asks with "Cancel" and a confirm button; true only for the confirm button. */
export function confirmAsync(
  title: string,
  message = '',
  confirmLabel = 'OK',
  destructive = false,
): Promise<boolean> {
  return new Promise((resolve) => {
    show(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        {
          text: confirmLabel,
          style: destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      () => resolve(false),
    );
  });
}

/** Asks with "Cancel" and several choices; the chosen one's key, null for Cancel or dismissal. */
export function chooseAsync<K extends string>(
  title: string,
  message: string,
  choices: readonly { key: K; label: string }[],
): Promise<K | null> {
  return new Promise((resolve) => {
    show(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        ...choices.map((c) => ({
          text: c.label,
          style: 'default' as const,
          onPress: () => resolve(c.key),
        })),
      ],
      () => resolve(null),
    );
  });
}

/** Tells the user something; returns at once. */
export function notify(title: string, message = ''): void {
  show(
    title,
    message,
    [{ text: 'OK', style: 'default', onPress: () => undefined }],
    () => undefined,
  );
}

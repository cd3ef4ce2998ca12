/*
 * Shows alerts in React Native's own dialog, passing an empty message as undefined and closing
 * without a button through `onDismiss`.
 */
import { Alert } from 'react-native';
import type { SystemAlert } from './alert.types';

export const systemAlert: SystemAlert | null = {
  show(title, message, buttons, onDismiss) {
    Alert.alert(
      title,
      message || undefined,
      buttons.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
      { cancelable: true, onDismiss },
    );
  },
};

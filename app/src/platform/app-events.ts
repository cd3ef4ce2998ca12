/*
 * Turns React Native's app-state and appearance listeners into subscriptions; the function each
 * returns removes that listener.
 */
import { AppState, Appearance } from 'react-native';
import type { AppStateEvents, ColorSchemeEvents } from './types';

export const appStateEvents: AppStateEvents = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(s));
    return () => sub.remove();
  },
};

export const colorSchemeEvents: ColorSchemeEvents = {
  // A scheme that is not set counts as light, here and in the change listener.
  isDark: () => Appearance.getColorScheme() === 'dark',
  subscribe(listener) {
    const sub = Appearance.addChangeListener(({ colorScheme }) => listener(colorScheme === 'dark'));
    return () => sub.remove();
  },
};

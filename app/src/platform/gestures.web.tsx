// The browser needs no gesture root: the app's press-and-drag handling is React Native's own
// responder system, and the gesture library (with the animation library it pulls in) would be
// most of a megabyte of the first screen's script for a plain view.
import { View, type ViewProps } from 'react-native';

export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}

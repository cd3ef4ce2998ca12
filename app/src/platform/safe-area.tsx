// Safe-area insets (notch, home indicator); the shell mounts the provider once at the root.
export {
  SafeAreaProvider,
  useSafeAreaInsets,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
export type { EdgeInsets } from 'react-native-safe-area-context';

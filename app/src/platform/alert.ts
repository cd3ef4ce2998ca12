import type { SystemAlert } from './alert.types';

// react-native-web's Alert.alert does nothing, so the web (and Node) has no system dialog: the
// app draws its own (ui/AlertHost).
export const systemAlert: SystemAlert | null = null;

// Linear gradients for the screens (a native view on the phone, a CSS gradient on the web).
export { LinearGradient } from 'expo-linear-gradient';
export type { LinearGradientProps } from 'expo-linear-gradient';

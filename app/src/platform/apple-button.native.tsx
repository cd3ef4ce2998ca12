/*
 * Draws Apple's native sign-in button in the style that contrasts with the theme and hands presses
 * to the caller.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';
import type { AppleButtonProps } from './apple-button.types';

/** The system's own Sign in with Apple button (draws nothing where Apple sign-in is absent). */
export function AppleButton({ onPress, dark }: AppleButtonProps) {
  // A dark screen gets the white button, a light one the black.
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
      buttonStyle={
        dark
          ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
          : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK
      }
      cornerRadius={16}
      style={styles.btn}
      onPress={onPress}
    />
  );
}

/**
 * The native button has no size of its own, so it needs this height and width to show.
 */
const styles = StyleSheet.create({ btn: { height: 48, width: '100%', marginBottom: 10 } });

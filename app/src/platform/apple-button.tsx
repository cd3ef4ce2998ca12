import type { AppleButtonProps } from './apple-button.types';

// Sign in with Apple has no control off Apple platforms; the sign-in screen shows none.
export function AppleButton(_props: AppleButtonProps) {
  return null;
}

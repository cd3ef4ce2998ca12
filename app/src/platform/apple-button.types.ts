/**
 * What the button takes; on native, `dark` picks the white style.
 */
export type AppleButtonProps = {
  onPress: () => void;
  dark: boolean;
};

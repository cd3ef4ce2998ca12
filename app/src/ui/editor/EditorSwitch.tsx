import { Switch } from 'react-native';
import type { Palette } from '#/ui/theme';

// A white thumb on the accent track in every theme. react-native-web colours an "on" thumb from
// its own activeThumbColor prop (teal by default), which the phone ignores.
const THUMB = '#ffffff';

export type EditorSwitchProps = {
  pal: Palette;
  value: boolean;
  onValueChange: (v: boolean) => void;
  accessibilityLabel: string;
};

export function EditorSwitch({ pal, ...rest }: EditorSwitchProps) {
  const web = { activeThumbColor: THUMB };
  return (
    <Switch
      {...rest}
      {...web}
      thumbColor={THUMB}
      trackColor={{ true: pal.th.ac2, false: pal.tx3 }}
    />
  );
}

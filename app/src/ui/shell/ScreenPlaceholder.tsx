import { StyleSheet, View } from 'react-native';
import { useLook } from '#/ui/AppProvider';
import { EmptyState, Header, ScreenBG } from '#/ui/controls';
import type { TxtKey } from '#/ui/theme';

/** A tab whose screen is not built yet: its header over an empty state. */
export function ScreenPlaceholder({ title, emoji }: { title: TxtKey; emoji: string }) {
  const { pal, t } = useLook();
  return (
    <ScreenBG pal={pal}>
      <Header pal={pal} title={t(title)} />
      <View style={styles.body}>
        <EmptyState pal={pal} emoji={emoji} text={t('noData')} />
      </View>
    </ScreenBG>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, justifyContent: 'center', padding: 24 } });

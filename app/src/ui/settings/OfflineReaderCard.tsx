import { StyleSheet, Switch, View } from 'react-native';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card } from '#/ui/controls';
import { CardTitle, Note } from './parts';

/**
 * Keeps every scan away from the cloud model: the offline reader reads it on this device or our
 * server. Offered only where something can read offline, or scans would end as empty drafts.
 */
export function OfflineReaderCard() {
  const { pal, t } = useLook();
  const { canReadOffline, setOfflineReader } = useOps();
  const on = useAppState((s) => s.U.offlineReader === true);
  if (!canReadOffline()) return null;
  return (
    <Card pal={pal} style={styles.row}>
      <View style={styles.grow}>
        <CardTitle pal={pal}>{`🔒 ${t('preferOffline')}`}</CardTitle>
        <Note pal={pal}>{t('preferOfflineHint')}</Note>
      </View>
      <Switch
        accessibilityLabel={t('preferOffline')}
        value={on}
        onValueChange={setOfflineReader}
        trackColor={{ true: pal.th.ac2, false: pal.inputBg }}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 6 },
});

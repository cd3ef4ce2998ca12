import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useApp } from './AppProvider';

/** Start-up gate: a spinner until the first sign-in state is applied. */
export function Root() {
  const { ready, dark, pal, signedIn, guest, authEmail } = useApp();
  if (!ready) {
    return (
      <View
        style={[styles.fill, { backgroundColor: dark ? '#0f0a1e' : '#faf5ff' }]}
        testID="boot-spinner"
      >
        <ActivityIndicator size="large" color={pal.th.ac2} />
      </View>
    );
  }
  return (
    <View
      style={[styles.fill, { backgroundColor: dark ? '#0f0a1e' : '#faf5ff' }]}
      testID="first-screen"
    >
      <Text style={[styles.title, { color: pal.th.acTx }]}>Vornik</Text>
      <Text style={{ color: pal.tx2 }}>
        {signedIn ? authEmail : guest ? 'Guest' : 'Signed out'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '800', marginBottom: 8 },
});

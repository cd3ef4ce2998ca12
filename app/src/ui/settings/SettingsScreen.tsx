import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { confirmAsync } from '#/ui/alerts';
import { shallowEqual, useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, Header, ScreenBG, SoftBtn } from '#/ui/controls';
import { THEMES, type Lang, type Palette } from '#/ui/theme';

const LANGS: { lang: Lang; label: string }[] = [
  { lang: 'en', label: 'EN' },
  { lang: 'zh', label: '繁中' },
];

/** Account, look and language; the rest of the settings join later. */
export function SettingsScreen() {
  const app = useOps();
  const { pal, t, dark } = useLook();
  const { U, guest, authEmail } = useAppState(
    (s) => ({ U: s.U, guest: s.guest, authEmail: s.authEmail }),
    shallowEqual,
  );
  const signOut = async () => {
    if (await confirmAsync('Sign out?', '', 'Sign out', true)) await app.signOut();
  };
  const theme = U.theme || 'rainbow';
  const zh = U.lang === 'zh';

  return (
    <ScreenBG pal={pal}>
      <Header pal={pal} title={t('settings')} />
      <ScrollView contentContainerStyle={styles.content}>
        <Card pal={pal} style={styles.card}>
          {guest ? (
            <View style={styles.account}>
              <Text style={styles.cloud}>☁️</Text>
              <View style={styles.grow}>
                <Text style={[styles.strong, { color: pal.tx }]}>Using without an account</Text>
                <Text style={[styles.sub, { color: pal.tx2 }]}>
                  Sign in to sync, back up & scan with AI
                </Text>
              </View>
              <SoftBtn pal={pal} small label="Sign in" onPress={() => void app.exitGuest()} />
            </View>
          ) : (
            <View style={styles.account}>
              <View style={[styles.badge, { backgroundColor: pal.th.acSoft }]}>
                <Text style={[styles.badgeText, { color: pal.th.acTx }]}>
                  {(authEmail?.[0] ?? '?').toUpperCase()}
                </Text>
              </View>
              <View style={styles.grow}>
                <Text style={[styles.strong, { color: pal.tx }]} numberOfLines={1}>
                  {authEmail || 'Signed in'}
                </Text>
                <Text style={[styles.sub, { color: pal.tx2 }]}>Synced to your account</Text>
              </View>
              <SoftBtn pal={pal} small danger label="Sign out" onPress={() => void signOut()} />
            </View>
          )}
        </Card>

        <Card pal={pal} style={styles.card}>
          <Text style={[styles.cardTitle, { color: pal.tx }]}>{`🎨 ${t('theme')}`}</Text>
          <View style={styles.swatches}>
            {THEMES.map((th) => (
              <Pressable
                key={th.id}
                accessibilityRole="button"
                aria-selected={th.id === theme}
                onPress={() => app.setTheme(th.id)}
                style={styles.swatchCell}
              >
                <View
                  style={[
                    styles.swatch,
                    { borderColor: th.id === theme ? pal.th.acTx : 'transparent' },
                  ]}
                >
                  {th.dots.map((c, i) => (
                    <View key={i} style={[styles.dot, { backgroundColor: c }]} />
                  ))}
                </View>
                <Text
                  style={[
                    styles.swatchName,
                    { color: pal.tx2 },
                    th.id === theme && { color: pal.tx, fontWeight: '800' },
                  ]}
                >
                  {zh ? th.zh : th.name}
                </Text>
              </Pressable>
            ))}
          </View>
        </Card>

        <Card pal={pal} style={styles.card}>
          <Text style={[styles.cardTitle, { color: pal.tx }]}>{t('lang')}</Text>
          <View style={styles.row}>
            {LANGS.map(({ lang, label }) => (
              <LangButton
                key={lang}
                pal={pal}
                label={label}
                isCurrent={(U.lang === 'zh' ? 'zh' : 'en') === lang}
                onPress={() => app.setLang(lang)}
              />
            ))}
          </View>
        </Card>

        <Card pal={pal} style={[styles.card, styles.rowBetween]}>
          <Text style={[styles.cardTitle, styles.flat, { color: pal.tx }]}>
            {`🌙 ${t('darkMode')}`}
          </Text>
          <Switch
            accessibilityLabel={t('darkMode')}
            value={dark}
            onValueChange={() => app.toggleDark()}
            trackColor={{ true: pal.th.ac2, false: pal.inputBg }}
          />
        </Card>
      </ScrollView>
    </ScreenBG>
  );
}

function LangButton(p: { pal: Palette; label: string; isCurrent: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={p.isCurrent}
      onPress={p.onPress}
      style={[
        styles.lang,
        { backgroundColor: p.pal.inputBg, borderColor: p.isCurrent ? p.pal.th.acTx : p.pal.brd },
      ]}
    >
      <Text style={[styles.langText, { color: p.isCurrent ? p.pal.th.acTx : p.pal.tx }]}>
        {p.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: 16,
    paddingBottom: 120,
    gap: 12,
    width: '100%',
    maxWidth: 680,
    alignSelf: 'center',
  },
  card: { gap: 12 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cloud: { fontSize: 30 },
  grow: { flex: 1 },
  strong: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 18, fontWeight: '800' },
  cardTitle: { fontSize: 15, fontWeight: '800' },
  flat: { marginBottom: 0 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatchCell: { alignItems: 'center', width: 62 },
  swatch: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 2,
    padding: 3,
    flexDirection: 'row',
    flexWrap: 'wrap',
    overflow: 'hidden',
  },
  dot: { width: '50%', height: '50%' },
  swatchName: { fontSize: 11, marginTop: 4 },
  row: { flexDirection: 'row', gap: 10 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  lang: { borderWidth: 2, borderRadius: 12, paddingVertical: 8, paddingHorizontal: 18 },
  langText: { fontSize: 15, fontWeight: '700' },
});

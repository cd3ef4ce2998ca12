// Theme, language and dark mode: the user's own look, kept in the profile.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card } from '#/ui/controls';
import { EditorSwitch } from '#/ui/editor/EditorSwitch';
import { THEMES, type Lang, type Palette } from '#/ui/theme';
import { CardTitle, withIcon } from './parts';

/**
 * The labels are fixed and do not go through `t`, so each language keeps its own name whichever
 * one is active. `lang` is the value handed to `setLang`.
 */
const LANGS: { lang: Lang; label: string }[] = [
  { lang: 'en', label: 'EN' },
  { lang: 'zh', label: '繁中' },
];

/**
 * Holds no state of its own: a press calls the matching operation, and the next render marks the
 * new choice from the values read here.
 */
export function LookCards() {
  const { pal, t, dark } = useLook();
  // `setTheme` and `setLang` receive the chosen value, but `toggleDark` is called without one. The
  // value reported by the switch is dropped, so nothing here tells the store which state was asked
  // for.
  const { setTheme, setLang, toggleDark } = useOps();
  // `||` makes an empty string fall back as well as a missing value. The fallback must be an id
  // found in `THEMES`, or no swatch would be marked for a user without a stored theme.
  const theme = useAppState((s) => s.U.theme) || 'rainbow';
  // Any value other than 'zh', an unset one included, counts as English: EN is marked and the
  // swatches show `th.name`.
  const zh = useAppState((s) => s.U.lang) === 'zh';
  return (
    <>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>{withIcon('🎨', t('theme'))}</CardTitle>
        <View style={styles.swatches}>
          {THEMES.map((th) => {
            // Controls both the border and the bold name. An unselected swatch keeps a transparent
            // border of the same width, so nothing shifts when the selection moves.
            const isOn = th.id === theme;
            return (
              <Pressable
                key={th.id}
                accessibilityRole="button"
                aria-selected={isOn}
                onPress={() => setTheme(th.id)}
                style={styles.swatchCell}
              >
                <View style={[styles.swatch, { borderColor: isOn ? pal.th.acTx : 'transparent' }]}>
                  {th.dots.map((c, i) => (
                    <View key={i} style={[styles.dot, { backgroundColor: c }]} />
                  ))}
                </View>
                <Text
                  style={[
                    styles.swatchName,
                    { color: pal.tx2 },
                    isOn && { color: pal.tx, fontWeight: '800' },
                  ]}
                >
                  {zh ? th.zh : th.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Card>

      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>{t('lang')}</CardTitle>
        <View style={styles.row}>
          {LANGS.map(({ lang, label }) => (
            <LangButton
              key={lang}
              pal={pal}
              label={label}
              isCurrent={(zh ? 'zh' : 'en') === lang}
              onPress={() => setLang(lang)}
            />
          ))}
        </View>
      </Card>

      <Card pal={pal} style={[styles.card, styles.between]}>
        <CardTitle pal={pal}>{withIcon('🌙', t('darkMode'))}</CardTitle>
        <EditorSwitch
          pal={pal}
          accessibilityLabel={t('darkMode')}
          value={dark}
          onValueChange={() => toggleDark()}
        />
      </Card>
    </>
  );
}

/**
 * Selection is passed in and not held here. The parent derives it from a single value, so exactly
 * one of the two buttons is marked at a time.
 */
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

/**
 * Each dot takes half of the swatch's inner size, so four of them fill it two by two: 48 less 2 of
 * border and 3 of padding on both sides leaves 38, or 19 points a dot. Wrapping starts the second
 * row, and the hidden overflow cuts the dots at the rounded corners.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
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
  lang: { borderWidth: 2, borderRadius: 12, paddingVertical: 8, paddingHorizontal: 18 },
  langText: { fontSize: 15, fontWeight: '700' },
});

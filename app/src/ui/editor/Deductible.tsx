/*
 * Draws the row with the deductible switch, its label and an info button, and below it a help box
 * while helpOpen is true. It keeps no state: a flip of the switch goes out through onChange, a
 * press on ⓘ through onToggleHelp, and the caller's next value and helpOpen decide what is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette, Translate } from '#/ui/theme';
import { EditorSwitch } from './EditorSwitch';
import { taxHelpAuthority } from './foreign-charge';

export type DeductibleProps = {
  pal: Palette;
  t: Translate;
  value: boolean;
  onChange: (v: boolean) => void;
  /**
   * Owned by the caller, so the box stays as it is until onToggleHelp leads to a new value here.
   */
  helpOpen: boolean;
  onToggleHelp: () => void;
  /**
   * Used only to choose the tax authority named at the end of the help text.
   */
  taxRegion: string | null | undefined;
};

const HELP_TITLE = 'What "tax deductible" means';
const HELP_INTRO =
  "A deductible expense is one spent to run your business — it's subtracted from your income so you pay less tax.";
/**
 * The leading space separates this list from the bold heading it follows on the same line; HELP_NO
 * does the same.
 */
const HELP_YES =
  ' rent, utilities, supplies & stock, equipment, staff/business meals, professional fees, marketing, business travel.';
const HELP_NO =
  ' personal spending, gifts/entertainment (limited), fines & penalties, personal medical.';
/**
 * It has no full stop because the sentence goes on: the text from taxHelpAuthority and then the
 * "." are added when it is drawn. Region 'hk' ends in "accountant / the IRD.", region 'other' in
 * "accountant."
 */
const HELP_AI =
  "AI marks a best guess when you scan — flip this switch if it's wrong. When unsure, keep the receipt and check with your accountant";

/** The deductible switch and its help text. */
export function Deductible({
  pal,
  t,
  value,
  onChange,
  helpOpen,
  onToggleHelp,
  taxRegion,
}: DeductibleProps) {
  return (
    <>
      <View style={styles.row}>
        <EditorSwitch
          pal={pal}
          value={value}
          onValueChange={onChange}
          accessibilityLabel={t('deductible')}
        />
        <Text style={[styles.label, { color: pal.tx }]}>{t('deductible')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={HELP_TITLE}
          onPress={onToggleHelp}
          hitSlop={10}
        >
          <Text style={[styles.info, { color: pal.th.acTx }]}>ⓘ</Text>
        </Pressable>
      </View>
      {helpOpen ? (
        <View style={[styles.help, { backgroundColor: pal.inputBg }]} testID="tax-help">
          <Text style={[styles.helpTitle, { color: pal.tx }]}>{HELP_TITLE}</Text>
          <Text style={[styles.helpBody, { color: pal.tx2 }]}>
            {`${HELP_INTRO}\n\n`}
            <Text style={styles.bold}>Usually deductible:</Text>
            {`${HELP_YES}\n`}
            <Text style={styles.bold}>Usually not:</Text>
            {`${HELP_NO}\n\n${HELP_AI}${taxHelpAuthority(taxRegion)}.`}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600' },
  info: { fontSize: 17, fontWeight: '700' },
  help: { borderRadius: 16, padding: 12, marginBottom: 14 },
  helpTitle: { fontSize: 14, fontWeight: '800', marginBottom: 6 },
  helpBody: { fontSize: 13, lineHeight: 19 },
  bold: { fontWeight: '800' },
});

/*
 * Draws the cost of a foreign-currency receipt from figures already worked out in `charge`;
 * nothing is calculated here. Each figure has its own line through `Row` and is left out when
 * absent, and a hint about importing statements takes the place of a missing billed amount.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import type { Palette } from '#/ui/theme';
import type { ForeignCharge } from './foreign-charge';

// The palette has no green role; a gain is the one green figure here.
const GAIN_GREEN = { light: '#15803d', dark: '#4ade80' };

const IMPORT_NOTE =
  'Import your card statement (Settings → 🏦 Bank reconciliation) to capture the real amount your card was billed and the exact FX gain or loss.';

/**
 * `wsCur` formats all the amounts, so the figures in `charge` must already be in that currency.
 */
export type ForeignChargeBoxProps = { pal: Palette; charge: ForeignCharge; wsCur: string };

/** What a foreign-currency receipt cost in the workspace currency. */
export function ForeignChargeBox({ pal, charge, wsCur }: ForeignChargeBoxProps) {
  // Estimate and settled are tested against null, not for truth, so an amount of 0 still gets its
  // line. The sign before `delta.size` comes from `delta.kind`: "extra" prints a plus in red,
  // otherwise a minus in green.
  const { estimate, settled, delta } = charge;
  const green = pal.dark ? GAIN_GREEN.dark : GAIN_GREEN.light;
  return (
    <View
      style={[styles.box, { backgroundColor: pal.inputBg, borderColor: pal.brd }]}
      testID="foreign-charge"
    >
      <Text style={[styles.head, { color: pal.tx2 }]}>💱 FOREIGN CHARGE · REAL COST</Text>
      {estimate != null ? (
        <Row pal={pal} label="Est. at receipt date" value={`≈ ${ff(estimate, wsCur)}`} />
      ) : null}
      {settled != null ? (
        <Row pal={pal} label="Card actually billed" value={ff(settled, wsCur)} strong />
      ) : null}
      {delta ? (
        delta.kind === 'extra' ? (
          <Row
            pal={pal}
            label="FX cost you extra"
            value={`+${ff(delta.size, wsCur)}`}
            color={pal.red}
          />
        ) : (
          <Row pal={pal} label="FX saved you" value={`−${ff(delta.size, wsCur)}`} color={green} />
        )
      ) : null}
      {settled == null ? (
        <Text style={[styles.note, { color: pal.tx3 }]}>{IMPORT_NOTE}</Text>
      ) : null}
    </View>
  );
}

/**
 * A given `color` also makes the value bold, so the gain and loss lines need no `strong`; without
 * it the value takes the normal text colour.
 */
function Row({
  pal,
  label,
  value,
  color,
  strong,
}: {
  pal: Palette;
  label: string;
  value: string;
  color?: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: pal.tx2 }]}>{label}</Text>
      <Text style={[styles.value, { color: color ?? pal.tx }, (strong || color) && styles.strong]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 14, gap: 6 },
  head: { fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 },
  label: { fontSize: 13 },
  value: { fontSize: 14 },
  strong: { fontWeight: '800' },
  note: { fontSize: 12, lineHeight: 17 },
});

// One category's receipts of the month, with per-currency subtotals and the total in W.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import type { Receipt } from '#/core/records';
import { curOf, displayName, type Lang } from '#/reports/ledger-view';
import { conversionOf, type ReportGroup } from '#/reports/month-view';
import { Card, IconGlyph } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';

/**
 * Marks amounts that were really settled; estimates use the palette's faint text colour instead,
 * so the two can be told apart at a glance.
 */
const SETTLED = '#16a34a';

/**
 * One sign of a file is enough. The two flags must be exactly true, while the two image fields
 * count as soon as they hold a non-empty value.
 */
const hasFile = (r: Receipt): boolean =>
  r.hasImage === true || !!r.image_local || !!r.image_url || r.hasProof === true;

/** "🏦 📎 Vendor ✕" as the row shows it. */
export function rowVendor(r: Receipt): string {
  // Each mark brings its own trailing space, so a row without marks starts directly with the
  // vendor. A reconciled receipt with a file, vendor ' Cafe ' and deductible false gives '🏦 📎 Cafe
  // ✕'.
  const marks = `${r.reconciled ? '🏦 ' : ''}${hasFile(r) ? '📎 ' : ''}`;
  // A vendor that is missing or only spaces shows as a dash. The cross needs deductible to be
  // exactly false, so a receipt that leaves the field unset is shown without it.
  return `${marks}${r.vendor?.trim() || '—'}${r.deductible === false ? ' ✕' : ''}`;
}

type Props = {
  pal: Palette;
  t: Translate;
  lang: Lang;
  /**
   * The currency code that totals and conversions are shown in; a receipt's own currency is worked
   * out per row with curOf.
   */
  w: string;
  group: ReportGroup;
  onOpen: (r: Receipt) => void;
};

/**
 * Adds up nothing itself: subtotals, total and mark come ready in the group, and only the per-row
 * conversion is looked up here. The foot joins one subtotal per currency with ' + ', and the total
 * line below it appears only when the group has a mark. A group whose one receipt is USD 40
 * settled at HKD 312.40 ends with '= HK$ 312.40'.
 */
export function CategoryCard({ pal, t, lang, w, group, onOpen }: Props) {
  const c = group.category;
  return (
    <Card pal={pal} style={styles.card}>
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: c.color }]}>
          <IconGlyph icon={c.icon} size={15} room={30} />
        </View>
        <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
          {displayName(c, lang)}
        </Text>
        <Text style={[styles.count, { color: pal.tx3 }]}>{group.receipts.length}</Text>
      </View>
      {group.receipts.map((r) => {
        // Without a conversion the row shows only the receipt's own amount. With one, a second
        // line gives the amount in w, either as settled or as an estimate marked '≈'.
        const conv = conversionOf(r, w);
        return (
          <Pressable
            key={r.id}
            testID={`report-row-${r.id}`}
            onPress={() => onOpen(r)}
            style={[styles.row, { borderColor: pal.brd }]}
          >
            <Text style={[styles.date, { color: pal.tx3 }]}>{r.date}</Text>
            <Text style={[styles.vendor, { color: pal.tx }]} numberOfLines={1}>
              {rowVendor(r)}
            </Text>
            <View style={styles.amounts}>
              <Text style={[styles.amount, { color: pal.tx }]}>{ff(r.amount, curOf(r, w))}</Text>
              {conv ? (
                conv.settled ? (
                  <Text style={[styles.conv, { color: SETTLED }]}>
                    {`${ff(conv.amount, w)} · settled`}
                  </Text>
                ) : (
                  <Text style={[styles.conv, { color: pal.tx3 }]}>
                    {`≈ ${ff(conv.amount, w)} est.`}
                  </Text>
                )
              ) : null}
            </View>
          </Pressable>
        );
      })}
      <View style={styles.foot}>
        <Text style={[styles.subLabel, { color: pal.tx2 }]}>{t('subtotal')}</Text>
        <View style={styles.amounts}>
          <Text style={[styles.subValue, { color: pal.tx }]}>
            {group.sums.map((s) => ff(s.sum, s.currency)).join(' + ')}
          </Text>
          {group.mark ? (
            <Text style={[styles.conv, { color: pal.tx2 }]} testID="group-total">
              {`${group.mark} ${ff(group.total, w)}`}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The icon box is 30 wide and high to match the room given to IconGlyph, and clips what sticks
 * out. Date has a fixed width so the vendors line up; the vendor takes the space left and is cut
 * to one line, so the amounts stay whole.
 */
const styles = StyleSheet.create({
  card: { padding: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  icon: {
    width: 30,
    height: 30,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { flex: 1, fontSize: 15, fontWeight: '700' },
  count: { fontSize: 13, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  date: { width: 82, fontSize: 12 },
  vendor: { flex: 1, fontSize: 14 },
  amounts: { alignItems: 'flex-end' },
  amount: { fontSize: 14, fontWeight: '600' },
  conv: { fontSize: 11, marginTop: 2 },
  foot: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 8,
    borderTopWidth: 1,
    borderColor: 'rgba(127,127,127,0.2)',
  },
  subLabel: { flex: 1, fontSize: 13, fontWeight: '700' },
  subValue: { fontSize: 14, fontWeight: '700' },
});

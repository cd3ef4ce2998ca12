/*
 * Shows the recurring vendors with their average amount, count and due mark, or an invitation when
 * there are none. It keeps no state: the parent owns `expanded` and gets the taps through
 * callbacks. The entries are drawn in the order given, so the folded list is simply their first
 * few.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RecurringCandidate } from '#/core/detection';
import { ff } from '#/core/money';
import type { Category } from '#/core/records';
import { Card, IconGlyph } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';
import { ICON_COLUMN, styles as parts } from './parts';

/** Rows shown before "See more". */
export const RECURRING_SHOWN = 6;

/**
 * Stands in for the list while there are no entries. The whole card is a button that does the same
 * as "+ Add".
 */
export const RECURRING_INVITE =
  'Add rent, phone, subscriptions… — Vornik logs them automatically each month.';

/**
 * `onToggle` only asks for a change, and the fold moves when the parent passes a new `expanded`.
 * `onVendor` receives the name exactly as the entry holds it, ready to be used as a search text.
 */
export type RecurringSectionProps = {
  pal: Palette;
  t: Translate;
  cat: (id: string) => Category;
  entries: readonly RecurringCandidate[];
  expanded: boolean;
  onToggle: () => void;
  onAdd: () => void;
  onVendor: (vendor: string) => void;
};

/**
 * The heading and "+ Add" stay in place whether or not there are entries, so a vendor can be added
 * from either state.
 */
export function RecurringSection({
  pal,
  t,
  cat,
  entries,
  expanded,
  onToggle,
  onAdd,
  onVendor,
}: RecurringSectionProps) {
  const shown = expanded ? entries : entries.slice(0, RECURRING_SHOWN);
  // Negative when there are fewer than six entries, but it is read only where the toggle is drawn,
  // which needs more than six. Seven entries give "See more (1)".
  const hidden = entries.length - RECURRING_SHOWN;
  // The row key joins vendor and position, so two entries with the same vendor name still get
  // different keys. JSX drops the line break between the amount and the `monthly` text, so a row
  // reads "~HK$ 10.00/month · 2x · Due". Amounts use the entry's own currency, not the
  // workspace's.
  return (
    <View>
      <View style={local.head}>
        <Text accessibilityRole="header" style={[local.heading, { color: pal.tx }]}>
          {t('recur')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onAdd}
          style={[local.add, { backgroundColor: pal.th.acSoft }]}
        >
          <Text style={[local.addText, { color: pal.th.acTx }]}>+ Add</Text>
        </Pressable>
      </View>
      {entries.length === 0 ? (
        <Pressable accessibilityRole="button" onPress={onAdd}>
          <Card pal={pal}>
            <Text style={[local.invite, { color: pal.tx2 }]}>{RECURRING_INVITE}</Text>
          </Card>
        </Pressable>
      ) : (
        <Card pal={pal} style={local.list}>
          {shown.map((e, i) => (
            <Pressable
              key={`${e.vendor}-${i}`}
              accessibilityRole="button"
              testID="recurring-row"
              onPress={() => onVendor(e.vendor)}
              style={({ pressed }) => [
                parts.row,
                local.row,
                i > 0 && { borderTopWidth: 1, borderTopColor: pal.brd },
                pressed && parts.pressed,
              ]}
            >
              <IconGlyph icon={cat(e.cat).icon} size={18} room={ICON_COLUMN} style={parts.icon} />
              <View style={parts.grow}>
                <Text style={[local.vendor, { color: pal.tx }]} numberOfLines={1}>
                  {e.vendor}
                </Text>
                <Text style={[local.line, { color: pal.tx2 }]} numberOfLines={1}>
                  ~{ff(e.avg, e.cur)}
                  {t('monthly')} · {e.n}x{e.due ? ` · ${t('due')}` : ''}
                </Text>
              </View>
              <Text style={[local.chevron, { color: pal.tx3 }]}>›</Text>
            </Pressable>
          ))}
          {entries.length > RECURRING_SHOWN ? (
            <Pressable accessibilityRole="button" onPress={onToggle} style={local.toggle}>
              <Text style={[local.toggleText, { color: pal.th.acTx }]}>
                {expanded ? t('showLess') : `${t('seeMore')} (${hidden})`}
              </Text>
            </Pressable>
          ) : null}
        </Card>
      )}
    </View>
  );
}

/**
 * The divider is not here: rows after the first add it themselves, because its colour comes from
 * the palette.
 */
const local = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
    paddingHorizontal: 4,
  },
  heading: { fontSize: 18, fontWeight: '800' },
  add: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  addText: { fontSize: 13, fontWeight: '700' },
  invite: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  list: { paddingVertical: 4 },
  row: { paddingVertical: 10 },
  vendor: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 12, marginTop: 2 },
  chevron: { fontSize: 22 },
  toggle: { alignItems: 'center', paddingVertical: 10 },
  toggleText: { fontSize: 13, fontWeight: '700' },
});

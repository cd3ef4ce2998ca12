// The two columns' cards, the month pager and the category and link choosers of the sheet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import type { BankTxn, Category, Receipt } from '#/core/records';
import type { LinkCandidate } from '#/reconcile/sheet-view';
import { Sheet } from '#/ui/controls';
import type { Palette } from '#/ui/theme';

/**
 * Shared sign of a match: it colours the left edge and the "✓ matched" text of both cards, and the
 * amount of a likely candidate in LinkChooser. It is exported, so a change of shade can reach
 * other modules too.
 */
export const GREEN = '#16a34a';
/**
 * Left edge of a receipt card whose held is false; the words on that card use BROWN instead.
 */
const AMBER = '#f59e0b';
/**
 * Text colour of "• not on statement", which goes with the AMBER edge.
 */
const BROWN = '#c07f37';

/** The month step button: "‹" or "›", dimmed and inactive when disabled. */
export function Pager({
  pal,
  label,
  disabled,
  onPress,
}: {
  pal: Palette;
  /**
   * The glyph doubles as the key for the spoken name: '‹' is read as "Older month", and the other
   * value falls through to "Newer month". A third label would therefore also be announced as
   * "Newer month" unless the test below is extended.
   */
  label: '‹' | '›';
  disabled: boolean;
  onPress: () => void;
}) {
  // disabled is used three times: it stops presses, sets aria-disabled for assistive technology,
  // and adds the dim style last so that its opacity applies on top of the palette colours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '‹' ? 'Older month' : 'Newer month'}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[
        styles.pager,
        { backgroundColor: pal.card, borderColor: pal.brd },
        disabled && styles.dim,
      ]}
    >
      <Text style={[styles.pagerText, { color: pal.tx }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws a dash in a box that grows with its parent through flex: 1 but keeps a height of at least
 * 44, so it stays visible beside a short neighbour.
 */
export function Placeholder({ pal }: { pal: Palette }) {
  return (
    <View style={[styles.placeholder, { backgroundColor: pal.inputBg }]}>
      <Text style={{ color: pal.tx3 }}>—</Text>
    </View>
  );
}

/**
 * Shows one receipt with its match state. The card works nothing out about the match: held comes
 * from the caller and picks both the edge colour and the state line, so the two cannot disagree.
 * This differs from BankCard, which reads the state from its own line.
 */
export function ReceiptCard({
  pal,
  r,
  held,
  w,
}: {
  pal: Palette;
  r: Receipt;
  held: boolean;
  /**
   * Currency handed to ff when the receipt's own currency is missing or empty; a receipt that has
   * one keeps it.
   */
  w: string;
}) {
  // The vendor is trimmed before the fallback is tried, so a name of blanks shows "Receipt" just
  // as a missing one does. A missing date leaves an empty text rather than dropping the row.
  return (
    <View
      testID={`rec-receipt-${r.id}`}
      style={[
        styles.card,
        { backgroundColor: pal.card, borderColor: pal.brd, borderLeftColor: held ? GREEN : AMBER },
      ]}
    >
      <Text style={[styles.title, { color: pal.tx }]} numberOfLines={1}>
        {r.vendor?.trim() || 'Receipt'}
      </Text>
      <Text style={[styles.sub, { color: pal.tx3 }]}>{r.date ?? ''}</Text>
      <Text style={[styles.amount, { color: pal.tx }]}>{ff(r.amount, r.currency || w)}</Text>
      {held ? (
        <Text style={[styles.state, { color: GREEN }]}>✓ matched</Text>
      ) : (
        <Text style={[styles.state, { color: BROWN }]}>• not on statement</Text>
      )}
    </View>
  );
}

/**
 * Shows one statement line with the actions its state allows. The callbacks take no arguments, so
 * the caller has to bind them to this line. A press changes nothing here: the card switches
 * between its two forms when a new line prop arrives with a different receiptId.
 */
export function BankCard({
  pal,
  line,
  w,
  onAdd,
  onLink,
  onUnlink,
}: {
  pal: Palette;
  line: BankTxn;
  w: string;
  /**
   * onAdd and onLink can be reached only while the line is unmatched, onUnlink only while it is
   * matched.
   */
  onAdd: () => void;
  onLink: () => void;
  onUnlink: () => void;
}) {
  // An empty receiptId counts as unmatched, the same as a missing one.
  const matched = !!line.receiptId;
  // The home amount needs both its fields. It is compared with null rather than tested for truth,
  // so an amount of 0 with a currency still gets its "= …" row. The unlink text is small, and
  // hitSlop widens its touch area by 6 on each side.
  return (
    <View
      testID={`rec-line-${line.id}`}
      style={[
        styles.card,
        {
          backgroundColor: pal.card,
          borderColor: pal.brd,
          borderLeftColor: matched ? GREEN : pal.th.ac1,
        },
      ]}
    >
      <Text style={[styles.title, { color: pal.tx }]} numberOfLines={1}>
        {line.description?.trim() || 'Charge'}
      </Text>
      <Text style={[styles.sub, { color: pal.tx3 }]}>{line.date ?? ''}</Text>
      <Text style={[styles.amount, { color: pal.tx }]}>{ff(line.amount, line.currency || w)}</Text>
      {line.homeAmount != null && line.homeCurrency ? (
        <Text style={[styles.home, { color: pal.tx2 }]}>
          {`= ${ff(line.homeAmount, line.homeCurrency)}`}
        </Text>
      ) : null}
      {matched ? (
        <View style={styles.actions}>
          <Text style={[styles.state, { color: GREEN }]}>✓ matched</Text>
          <Pressable accessibilityRole="button" onPress={onUnlink} hitSlop={6}>
            <Text style={[styles.unlink, { color: pal.tx3 }]}>unlink</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onAdd}
            style={[styles.add, { backgroundColor: pal.th.ac1 }]}
          >
            <Text style={styles.addText}>+ Add</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onLink}
            style={[styles.link, { borderColor: pal.brd, backgroundColor: pal.inputBg }]}
          >
            <Text style={[styles.linkText, { color: pal.tx }]}>🔗 Link</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Offers the categories as wrapping buttons, in the order given. A press only reports the category
 * through onChoose; it does not call onClose, so the caller has to turn visible off once it has
 * dealt with the choice.
 */
export function CategoryChooser({
  pal,
  categories,
  visible,
  onChoose,
  onClose,
}: {
  pal: Palette;
  categories: readonly Category[];
  visible: boolean;
  onChoose: (c: Category) => void;
  onClose: () => void;
}) {
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title="Pick a category">
      <Text style={[styles.chooserSub, { color: pal.tx2 }]}>
        for this expense before adding it.
      </Text>
      <View style={styles.catGrid}>
        {categories.map((c) => (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            onPress={() => onChoose(c)}
            style={[styles.catBtn, { backgroundColor: pal.inputBg }]}
          >
            <Text style={styles.catIcon}>{c.icon}</Text>
            <Text style={[styles.catName, { color: pal.tx }]} numberOfLines={1}>
              {c.name}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * Lists the receipts that can be linked to one bank line. The line prop is also the open state: a
 * non-null line shows the sheet, and the caller closes it by passing null again.
 */
export function LinkChooser({
  pal,
  line,
  candidates,
  w,
  onChoose,
  onClose,
}: {
  pal: Palette;
  line: BankTxn | null;
  /**
   * Drawn in the order received. likely does not sort or filter; it only adds the star and the
   * green amount, so any ranking has to be done before the list gets here.
   */
  candidates: readonly LinkCandidate[];
  w: string;
  /**
   * Receives the receipt alone, so the caller must still know which line the sheet was opened for.
   */
  onChoose: (r: Receipt) => void;
  onClose: () => void;
}) {
  // The heading is guarded because line is null while the sheet is closed. An empty candidates
  // list shows a message in place of the rows, while the heading stays.
  return (
    <Sheet pal={pal} visible={line !== null} onClose={onClose} title="Link to a receipt">
      {line ? (
        <Text style={[styles.chooserSub, { color: pal.tx2 }]} numberOfLines={2}>
          {`${line.description} · ${line.date} · ${ff(line.amount, line.currency || w)}`}
        </Text>
      ) : null}
      {candidates.length === 0 ? (
        <Text style={[styles.none, { color: pal.tx3 }]}>No unmatched receipts to link.</Text>
      ) : (
        candidates.map(({ receipt: r, likely }) => (
          <Pressable
            key={r.id}
            testID={`link-${r.id}`}
            accessibilityRole="button"
            onPress={() => onChoose(r)}
            style={[styles.linkRow, { borderColor: pal.brd }]}
          >
            <View style={styles.grow}>
              <Text style={[styles.title, { color: pal.tx }]} numberOfLines={1}>
                {`${likely ? '⭐ ' : ''}${r.vendor?.trim() || 'Receipt'}`}
              </Text>
              <Text style={[styles.sub, { color: pal.tx3 }]}>{r.date}</Text>
            </View>
            <Text style={[styles.linkAmount, { color: likely ? GREEN : pal.tx }]}>
              {ff(r.amount, r.currency || w)}
            </Text>
          </Pressable>
        ))
      )}
    </Sheet>
  );
}

/**
 * On card, borderLeftWidth: 4 overrides borderWidth: 1 for that one side, which makes the wide
 * edge that carries the state colour. title and sub serve both the cards and the link rows, so a
 * change to them shows in both. grow lets the receipt text take the spare width of a link row and
 * leaves the amount at its end.
 */
const styles = StyleSheet.create({
  pager: {
    width: 36,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pagerText: { fontSize: 20, fontWeight: '700', marginTop: -2 },
  dim: { opacity: 0.35 },
  placeholder: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderLeftWidth: 4,
    padding: 10,
    gap: 2,
  },
  title: { fontSize: 14, fontWeight: '700' },
  sub: { fontSize: 12 },
  amount: { fontSize: 13, fontWeight: '600' },
  home: { fontSize: 11 },
  state: { fontSize: 12, fontWeight: '700', marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  unlink: { fontSize: 12, textDecorationLine: 'underline' },
  add: { borderRadius: 10, paddingVertical: 6, paddingHorizontal: 10 },
  addText: { color: '#ffffff', fontWeight: '800', fontSize: 12 },
  link: { borderRadius: 10, borderWidth: 1, paddingVertical: 6, paddingHorizontal: 10 },
  linkText: { fontWeight: '700', fontSize: 12 },
  chooserSub: { fontSize: 13, marginBottom: 12 },
  catGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  catBtn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  catIcon: { fontSize: 16 },
  catName: { fontSize: 14, fontWeight: '600' },
  none: { fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  linkAmount: { fontSize: 14, fontWeight: '700' },
});

// The dashboard's lower cards: the month's top categories and the most recent receipts.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ci, fa, ff } from '#/core/money';
import { isDataUri } from '#/core/receipt-media';
import type { Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';
import { Card, EmptyState, IconGlyph } from '#/ui/controls';
import { Thumb } from '#/ui/media';
import type { Palette } from '#/ui/theme';
import type { TopCategory } from './dashboard-data';
import { CardTitle, ICON_COLUMN, Meter, styles as parts, type CardLook } from './parts';

/** "Settled" amounts are what the bank billed: shown in green whatever the theme. */
export const SETTLED_GREEN = '#16a34a';

/**
 * `loading` is true only while no receipts are there yet; it chooses between a spinner and the
 * empty state.
 */
type Look = CardLook & { loading: boolean };

/**
 * Stands in for a card's body while the workspace loads. The text below the wheel is optional, and
 * without it nothing takes its place.
 */
function Spinner({ pal, text }: { pal: Palette; text?: string }) {
  return (
    <View style={local.spinner} testID="dash-spinner">
      <ActivityIndicator color={pal.th.ac2} />
      {text ? <Text style={[local.spinnerText, { color: pal.tx3 }]}>{text}</Text> : null}
    </View>
  );
}

/**
 * Lists the categories in the order they arrive, with a meter under each. Entries win over
 * `loading`, so a list that is already there is never swapped for a spinner, and the empty state
 * appears only when there is nothing to wait for. `pct` runs on a scale of 100 while `Meter` takes
 * a fraction, hence the division: 75 becomes 0.75.
 */
export function TopCategoriesCard({
  pal,
  t,
  W,
  cat,
  cn,
  loading,
  top,
}: Look & { top: TopCategory[] }) {
  let body;
  if (top.length > 0) {
    body = (
      <View style={local.stack}>
        {top.map((c) => {
          // Looked up by id on each render, so the icon, colour and name follow the current
          // category and not a copy in the totals.
          const category = cat(c.id);
          return (
            <View key={c.id} testID={`top-${c.id}`}>
              <View style={[parts.row, local.topHead]}>
                <IconGlyph icon={category.icon} size={18} room={ICON_COLUMN} style={parts.icon} />
                <Text style={[parts.grow, local.name, { color: pal.tx }]} numberOfLines={1}>
                  {cn(category)}
                </Text>
                <Text style={[local.amount, { color: pal.tx }]}>{fa(c.total, W)}</Text>
              </View>
              <Meter track={pal.inputBg} fill={category.color} share={c.pct / 100} height={5} />
            </View>
          );
        })}
      </View>
    );
  } else if (loading) body = <Spinner pal={pal} />;
  else body = <EmptyState pal={pal} emoji="🌱" text={t('noData')} />;
  return (
    <Card pal={pal}>
      <CardTitle pal={pal}>{t('topCat')}</CardTitle>
      {body}
    </Card>
  );
}

/** The picture a list shows without loading anything: an in-memory image or a link. */
export const shownImage = (r: Receipt): string | null =>
  isDataUri(r.image_local) ? r.image_local : r.image_url || null;

/**
 * `recent` is drawn in the order given. `inDupGroup` holds receipt ids, and a receipt found in it
 * gets a red mark before its vendor.
 */
export type RecentCardProps = Look & {
  recent: readonly Receipt[];
  inDupGroup: ReadonlySet<string>;
  onOpen: (r: Receipt) => void;
  /** Only for a receipt that has an image. */
  onThumb?: (r: Receipt) => void;
};

/**
 * One receipt with its own amount on top. A receipt in a foreign currency gets a second line in
 * the workspace currency: ¥ 1,000 settled at 52.5 HKD shows "HK$ 52.50 · settled" in an HKD
 * workspace, and without a settled amount it shows the `toBase` conversion behind "≈".
 */
function RecentRow({
  pal,
  W,
  cat,
  cn,
  r,
  dup,
  onOpen,
  onThumb,
}: Omit<RecentCardProps, 'recent' | 'inDupGroup' | 't' | 'loading'> & {
  r: Receipt;
  dup: boolean;
}) {
  const category = cat(r.category_id);
  // A receipt without a currency counts as being in the workspace currency, so it gets no second
  // line.
  const cur = r.currency || W;
  const foreign = cur !== W;
  // The settled amount is used only if it is in the workspace currency; in another one it would be
  // shown under the wrong symbol. The `!= null` test lets a settled amount of 0 through.
  const settled = r.settledAmount != null && r.settledCur === W;
  // `hasImage` is enough even when `shownImage` has nothing to draw here, and so is a picture
  // without the flag. Without an `onThumb` handler no thumbnail is pressable.
  const viewable = !!onThumb && (r.hasImage === true || shownImage(r) !== null);
  // Built once and placed in one of two spots below: beside the row's button when it has its own
  // press, or inside that button, where a tap on it opens the receipt like the rest of the row.
  const thumb = (
    <Thumb
      uri={shownImage(r)}
      color={category.color}
      icon={category.icon}
      size={34}
      badge={r.hasImage === true}
      onPress={viewable ? () => onThumb(r) : undefined}
      testID="recent-thumb"
    />
  );
  // A pressable thumbnail sits beside the row's own button: a button may not hold another.
  return (
    <View style={[parts.row, local.recentRow]} testID="recent-row">
      {viewable ? thumb : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(r)}
        style={({ pressed }) => [parts.row, parts.grow, pressed && parts.pressed]}
      >
        {viewable ? null : thumb}
        <View style={parts.grow}>
          <Text style={[local.name, { color: pal.tx }]} numberOfLines={1}>
            {dup ? <Text style={{ color: pal.red }}>❗ </Text> : null}
            {r.vendor || 'Unknown'}
            {r.status === 'draft' ? <Text style={{ color: pal.tx3 }}> ·draft</Text> : null}
          </Text>
          <Text style={[local.sub, { color: pal.tx2 }]} numberOfLines={1}>
            {r.date} · {cn(category)}
          </Text>
        </View>
        <View style={local.right}>
          <Text style={[local.amount, { color: pal.tx }]}>
            {ci(cur).s} {fa(r.amount, cur)}
          </Text>
          {foreign ? (
            settled ? (
              <Text style={[local.conv, { color: SETTLED_GREEN }]}>
                {ff(r.settledAmount, W)} · settled
              </Text>
            ) : (
              <Text style={[local.conv, { color: pal.th.acTx }]}>≈ {ff(toBase(r, W), W)}</Text>
            )
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Passes its own props on to the rows and adds the receipt and its duplicate mark. As in the card
 * above, receipts come before the spinner and the spinner before the empty state.
 */
export function RecentCard(props: RecentCardProps) {
  const { pal, t, loading, recent, inDupGroup } = props;
  let body;
  if (recent.length > 0)
    body = recent.map((r) => <RecentRow key={r.id} {...props} r={r} dup={inDupGroup.has(r.id)} />);
  else if (loading) body = <Spinner pal={pal} text="Loading…" />;
  else body = <EmptyState pal={pal} emoji="📸" text={t('tapStart')} />;
  return (
    <Card pal={pal}>
      <CardTitle pal={pal}>{t('recent')}</CardTitle>
      {body}
    </Card>
  );
}

/**
 * Styles for these two cards only; `parts` holds what the dashboard's cards share, so a change
 * there reaches further.
 */
const local = StyleSheet.create({
  spinner: { alignItems: 'center', paddingVertical: 28, gap: 10 },
  spinnerText: { fontSize: 13 },
  stack: { gap: 12 },
  topHead: { marginBottom: 6 },
  name: { fontSize: 14, fontWeight: '700' },
  amount: { fontSize: 14, fontWeight: '700' },
  recentRow: { paddingVertical: 8 },
  sub: { fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  conv: { fontSize: 11, marginTop: 2, fontWeight: '600' },
});

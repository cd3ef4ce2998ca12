// The cards of the dashboard's upper half: attention banners, stat tiles, trend, breakdown, budgets.
import { StyleSheet, Text, View } from 'react-native';
import { fa, ff } from '#/core/money';
import { Bars, Donut } from '#/ui/charts';
import { Card, StatCard } from '#/ui/controls';
import { forCount, type Palette, type Translate } from '#/ui/theme';
import type { BudgetRow, DashboardData, TrendBar } from './dashboard-data';
import { CardTitle, Meter, styles as parts, TapRow, type CardLook as Look } from './parts';

/** Over-budget red, fixed whatever the theme. */
export const OVER_BUDGET = '#ef4444';

/**
 * Shows up to two banners, each only while its count is above zero. They come back in a fragment,
 * not a wrapping view, so the page column spaces them like its other cards and leaves no gap when
 * both are absent. The photo banner adds its plural "s" from 2 on: "1 receipt", "2 receipts".
 */
export function AttentionCards({
  pal,
  t,
  toReview,
  withoutPhoto,
  onReview,
  onNoPhoto,
}: {
  pal: Palette;
  t: Translate;
  toReview: number;
  withoutPhoto: number;
  onReview: () => void;
  onNoPhoto: () => void;
}) {
  return (
    <>
      {toReview > 0 ? (
        <TapRow
          pal={pal}
          testID="dash-review"
          left={`⚠️ ${toReview}${t('needReview')}`}
          right={`${t('tapToFix')} →`}
          onPress={onReview}
        />
      ) : null}
      {withoutPhoto > 0 ? (
        <TapRow
          pal={pal}
          testID="dash-no-photo"
          left={`📸 ${withoutPhoto} receipt${withoutPhoto > 1 ? 's' : ''} with no photo`}
          right="Add photo →"
          onPress={onNoPhoto}
        />
      ) : null}
    </>
  );
}

/**
 * Two tiles side by side, with their tint colours in opposite order. `ff` writes the currency
 * symbol into the value, and `forCount` picks the singular or plural text for the month's count.
 * The all-time tile counts the same receipts that go into its total, so drafts are missing from
 * both.
 */
export function StatTiles({ pal, t, W, d }: Pick<Look, 'pal' | 't' | 'W'> & { d: DashboardData }) {
  return (
    <View style={local.tiles}>
      <StatCard
        pal={pal}
        label={t('thisMonth')}
        value={ff(d.monthTotal, W)}
        sub={`${d.monthCount}${forCount(t, d.monthCount, 'nRcpt1', 'nRcpt')}`}
        tint={[pal.th.acSoft, pal.card]}
      />
      <StatCard
        pal={pal}
        label={t('allTime')}
        value={ff(d.allTimeTotal, W)}
        sub={`${d.countedCount} total`}
        tint={[pal.card, pal.th.acSoft]}
      />
    </View>
  );
}

/**
 * `width` serves twice: as the size the bars are laid out for and as the upper limit of the view
 * around them. The view otherwise fills the card and stays centred when the card is wider than the
 * chart.
 */
export function TrendCard({
  pal,
  t,
  trend,
  width,
}: {
  pal: Palette;
  t: Translate;
  trend: TrendBar[];
  width: number;
}) {
  return (
    <Card pal={pal}>
      <CardTitle pal={pal}>{t('mTrend')}</CardTitle>
      <View style={{ width: '100%', maxWidth: width, alignSelf: 'center' }}>
        <Bars
          items={trend}
          w={width}
          h={130}
          smallColor={pal.tx3}
          valueColor={pal.tx2}
          gridColor={pal.brd}
        />
      </View>
    </Card>
  );
}

/**
 * Ring and legend are both built from `top` in the same order, and both take the colour from
 * `cat`, so a chip matches its segment. The ring receives the raw totals, not percentages.
 */
export function BreakdownCard({ pal, t, W, cat, cn, top }: Look & { top: DashboardData['top'] }) {
  return (
    <Card pal={pal}>
      <CardTitle pal={pal}>{t('bkdown')}</CardTitle>
      <View style={local.breakdown}>
        <Donut items={top.map((c) => ({ value: c.total, color: cat(c.id).color }))} size={104} />
        <View style={[parts.grow, local.legend]}>
          {top.map((c) => {
            const category = cat(c.id);
            return (
              <View key={c.id} style={parts.row}>
                <View style={[local.chip, { backgroundColor: category.color }]} />
                <Text style={[parts.grow, local.legendName, { color: pal.tx }]} numberOfLines={1}>
                  {category.icon} {cn(category)}
                </Text>
                <Text style={[local.legendValue, { color: pal.tx2 }]}>{ff(c.total, W)}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </Card>
  );
}

/**
 * Draws one meter per budget. Whether a budget is exceeded and how full its bar is are already
 * settled in the row data: 150 spent of 100 arrives as `over` with a full bar, 100 of 400 as a
 * quarter. `t` is left out of the props because the title is fixed text.
 */
export function BudgetCard({
  pal,
  W,
  cat,
  cn,
  budgets,
}: Omit<Look, 't'> & { budgets: BudgetRow[] }) {
  return (
    <Card pal={pal}>
      <CardTitle pal={pal}>💰 Budget</CardTitle>
      <View style={local.stack}>
        {budgets.map((b) => {
          const category = cat(b.id);
          // Over budget, the bar and the figures turn the same red. Otherwise the bar takes the
          // theme's accent and the figures the secondary text colour, which is why the figures
          // choose again below.
          const colour = b.over ? OVER_BUDGET : pal.th.ac1;
          return (
            <View key={b.id} testID={`budget-${b.id}`}>
              <View style={[parts.row, local.budgetHead]}>
                <Text style={[parts.grow, local.budgetName, { color: pal.tx }]} numberOfLines={1}>
                  {category.icon} {cn(category)}
                </Text>
                <Text style={[local.budgetFig, { color: b.over ? OVER_BUDGET : pal.tx2 }]}>
                  {fa(b.spent, W)} / {fa(b.budget, W)}
                </Text>
              </View>
              <Meter track={pal.inputBg} fill={colour} share={b.fill} height={8} />
            </View>
          );
        })}
      </View>
    </Card>
  );
}

/**
 * Measures for these cards only; the row, grow and icon styles come from `parts`, shared with the
 * lower cards.
 */
const local = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 12 },
  breakdown: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  legend: { gap: 8 },
  chip: { width: 10, height: 10, borderRadius: 3 },
  legendName: { fontSize: 13, fontWeight: '600' },
  legendValue: { fontSize: 12, fontWeight: '700' },
  stack: { gap: 14 },
  budgetHead: { marginBottom: 6 },
  budgetName: { fontSize: 14, fontWeight: '600' },
  budgetFig: { fontSize: 13, fontWeight: '700' },
});

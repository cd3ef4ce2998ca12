/*
 * Draws up to three tappable notices from counts already worked out in the ledger facts. The
 * unpaid and review banners ask the caller for a quick filter; once it comes back through the
 * quick prop, the matching banner disappears. The duplicates banner sets no filter and calls its
 * own handler instead.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import { forCount, type Palette, type Translate } from '#/ui/theme';
import type { LedgerFacts, QuickFilter } from './receipt-list';

/**
 * Fixed wording that does not pass through t, unlike the text of the other two banners.
 */
export const BANNER_TEXTS = {
  dupSub: 'Tap to review side by side',
  dupGo: 'Review →',
};

/**
 * 1 gives "1 possible duplicate" and 2 gives "2 possible duplicates". The banner is drawn only
 * above zero, so 0 does not reach this from here.
 */
export const duplicatesLine = (n: number): string => `${n} possible duplicate${n > 1 ? 's' : ''}`;

type Props = {
  pal: Palette;
  t: Translate;
  facts: LedgerFacts;
  /**
   * The currency in which the unpaid total is written.
   */
  wsCur: string;
  /**
   * The filter now in force. While it is 'unpaid' or 'review', that banner is left out, as a tap
   * on it would ask for the filter already on.
   */
  quick: QuickFilter;
  onQuick: (q: QuickFilter) => void;
  onDuplicates: () => void;
};

/** Unpaid bills, receipts needing review and likely duplicates, in that order. */
export function ReceiptBanners({ pal, t, facts, wsCur, quick, onQuick, onDuplicates }: Props) {
  // Overdue bills are part of the unpaid banner's second line: with 1 overdue it starts with that
  // count, and with none it is just the tap hint. The duplicates banner looks at its count alone,
  // so it stays whichever filter is chosen.
  const { unpaid, reviewCount, dupCount } = facts;
  return (
    <View style={styles.wrap}>
      {unpaid.count > 0 && quick !== 'unpaid' ? (
        <Banner
          pal={pal}
          icon="⏳"
          line={`${unpaid.count} ${forCount(t, unpaid.count, 'unpaidBill', 'unpaidBills')} · ${ff(unpaid.total, wsCur)}`}
          sub={`${unpaid.overdue > 0 ? `${unpaid.overdue} ${t('overdue')} · ` : ''}${t('tapToReview')}`}
          go="→"
          onPress={() => onQuick('unpaid')}
          testID="banner-unpaid"
        />
      ) : null}
      {reviewCount > 0 && quick !== 'review' ? (
        <Banner
          pal={pal}
          icon="⚠️"
          line={`${reviewCount}${t('needReview')}`}
          sub={t('tapToFix')}
          go="→"
          onPress={() => onQuick('review')}
          testID="banner-review"
        />
      ) : null}
      {dupCount > 0 ? (
        <Banner
          pal={pal}
          icon="⚠️"
          line={duplicatesLine(dupCount)}
          sub={BANNER_TEXTS.dupSub}
          go={BANNER_TEXTS.dupGo}
          onPress={onDuplicates}
          testID="banner-duplicates"
        />
      ) : null}
    </View>
  );
}

type BannerProps = {
  pal: Palette;
  icon: string;
  line: string;
  sub: string;
  go: string;
  onPress: () => void;
  testID: string;
};

/**
 * The whole card is one button. The middle column takes the free width, which keeps the go text at
 * the right edge.
 */
function Banner({ pal, icon, line, sub, go, onPress, testID }: BannerProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: pal.th.acSoft, borderColor: pal.brd },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.icon}>{icon}</Text>
      <View style={styles.texts}>
        <Text style={[styles.line, { color: pal.tx }]}>{line}</Text>
        <Text style={[styles.sub, { color: pal.tx2 }]}>{sub}</Text>
      </View>
      <Text style={[styles.go, { color: pal.th.acTx }]}>{go}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.75 },
  icon: { fontSize: 20 },
  texts: { flex: 1 },
  line: { fontSize: 14, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  go: { fontSize: 14, fontWeight: '800' },
});

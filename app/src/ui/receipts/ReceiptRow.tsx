/*
 * Draws one receipt as a tappable card: picture, title and detail, then the amount with its notes.
 * The wording comes from `rowText`, and the component adds colours, the selection box and the
 * duplicate buttons. It holds no state of its own; taps go back to the parent through handlers
 * that are given the receipt. In selection mode the picture stops taking taps, so a tap meant to
 * select does not open the image.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Category, Receipt } from '#/core/records';
import { Thumb } from '#/ui/media';
import type { Palette } from '#/ui/theme';
import { CloudIcon } from './CloudIcon';
import { rowText, type SubLine } from './row-text';

export const ROW_TEXTS = {
  compare: '⚠️ Duplicate · Compare',
  notDup: '✓ Not dup',
  reconciled: '🏦 reconciled',
};

// The palette has no green role; settled and reconciled amounts are the green texts here.
const GREEN = { light: '#15803d', dark: '#4ade80' };

/**
 * Each handler takes the receipt as its argument, so a parent can pass the same function to every
 * row. A new closure per row would change the props on each render and defeat the `memo` below.
 */
export type ReceiptRowProps = {
  r: Receipt;
  pal: Palette;
  wsCur: string;
  cat: Category;
  catLabel: string;
  /**
   * Does two jobs: it is passed to `rowText`, and it brings up the buttons for comparing and
   * dismissing duplicates.
   */
  inGroup: boolean;
  /**
   * With this false the row shows no box and reports no selected state at all, whatever
   * `isSelected` says; the highlighted background follows `isSelected` alone.
   */
  selecting: boolean;
  isSelected: boolean;
  /**
   * Adds the cloud icon, which is drawn without props, so nothing about this receipt reaches it.
   */
  signedIn: boolean;
  /** May mark receipts as not duplicates. */
  canEdit: boolean;
  onPress: (r: Receipt) => void;
  onThumb: (r: Receipt) => void;
  onCompare: (r: Receipt) => void;
  onNotDup: (r: Receipt) => void;
};

/**
 * Decides whether the thumbnail can be pressed. The flag must be exactly `true`, while an empty
 * string in either address field counts as no image. A receipt with only the flag set still
 * qualifies, although the row then has no address to show.
 */
const hasImage = (r: Receipt) => r.hasImage === true || !!r.image_local || !!r.image_url;

/**
 * Settled takes the green of the current theme and an estimate the accent text colour; any other
 * tone falls back to the muted `tx3`.
 */
function subColour(pal: Palette, sub: SubLine): string {
  if (sub.tone === 'settled') return pal.dark ? GREEN.dark : GREEN.light;
  return sub.tone === 'estimate' ? pal.th.acTx : pal.tx3;
}

/** One receipt of the list; redrawn only when its own props change. */
export const ReceiptRow = memo(function ReceiptRow(p: ReceiptRowProps) {
  const { r, pal, selecting, isSelected } = p;
  const rt = rowText(r, { wsCur: p.wsCur, catLabel: p.catLabel, inGroup: p.inGroup });
  // The picture on the device wins over the remote address. An empty or non-string `image_local`
  // falls through to `image_url`, and if that is empty too, `Thumb` receives null below.
  const shownUri = typeof r.image_local === 'string' && r.image_local ? r.image_local : r.image_url;
  const green = pal.dark ? GREEN.dark : GREEN.light;
  return (
    // The card takes taps anywhere; its button for keyboards and screen readers lies beneath the
    // content, since the thumbnail and the duplicate buttons are buttons and on the web a button
    // may not hold another.
    <Pressable
      onPress={() => p.onPress(r)}
      focusable={false}
      testID={`receipt-${r.id}`}
      style={[
        styles.row,
        { backgroundColor: pal.card, borderColor: pal.brd },
        isSelected && { backgroundColor: pal.th.acSoft, borderColor: pal.th.ac2 },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${rt.title}, ${rt.amount}`}
        aria-selected={selecting ? isSelected : undefined}
        onPress={() => p.onPress(r)}
        style={StyleSheet.absoluteFill}
        testID={`open-${r.id}`}
      />
      {selecting ? (
        <View
          style={[
            styles.box,
            { borderColor: isSelected ? pal.th.ac2 : pal.tx3 },
            isSelected && { backgroundColor: pal.th.ac2 },
          ]}
        >
          {isSelected ? <Text style={styles.tick}>✓</Text> : null}
        </View>
      ) : null}
      <Thumb
        uri={shownUri || null}
        color={p.cat.color}
        icon={p.cat.icon}
        size={38}
        badge={r.hasImage === true}
        onPress={!selecting && hasImage(r) ? () => p.onThumb(r) : undefined}
        testID={`thumb-${r.id}`}
      />
      <View style={styles.middle}>
        <Text style={[styles.title, { color: pal.tx }]} numberOfLines={1}>
          {rt.title}
        </Text>
        <Text style={[styles.detail, { color: pal.tx2 }]} numberOfLines={1}>
          {rt.detail}
        </Text>
        {p.inGroup ? (
          <View style={styles.dupRow}>
            <SmallBtn pal={pal} label={ROW_TEXTS.compare} onPress={() => p.onCompare(r)} warn />
            {p.canEdit ? (
              <SmallBtn pal={pal} label={ROW_TEXTS.notDup} onPress={() => p.onNotDup(r)} />
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: pal.tx }]} numberOfLines={1}>
          {rt.amount}
        </Text>
        {rt.sub ? (
          <Text style={[styles.small, { color: subColour(pal, rt.sub) }]} numberOfLines={1}>
            {rt.sub.text}
          </Text>
        ) : null}
        {r.reconciled === true ? (
          <Text style={[styles.small, { color: green }]}>{ROW_TEXTS.reconciled}</Text>
        ) : null}
        {p.signedIn ? (
          <View style={styles.cloud}>
            <CloudIcon />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Small button for the duplicate actions. It sits inside the card's own Pressable; the innermost
 * one takes the tap, so pressing it does not open or select the receipt as well.
 */
function SmallBtn({
  pal,
  label,
  onPress,
  warn,
}: {
  pal: Palette;
  label: string;
  onPress: () => void;
  /**
   * Switches to the accent colours; left out, the button has the plain input background.
   */
  warn?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={4}
      style={[styles.smallBtn, { backgroundColor: warn ? pal.th.acSoft : pal.inputBg }]}
    >
      <Text style={[styles.smallBtnText, { color: warn ? pal.th.acTx : pal.tx2 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `middle` takes whatever width the picture and the `right` column leave, and `minWidth: 0` lets
 * it shrink below its text, so long titles are cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#ffffff', fontSize: 13, fontWeight: '800' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  detail: { fontSize: 12, marginTop: 2 },
  dupRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  smallBtn: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  smallBtnText: { fontSize: 11, fontWeight: '700' },
  // Wide enough for a ten-digit amount to the cent; the vendor's name gives way first.
  right: { alignItems: 'flex-end', maxWidth: '60%' },
  amount: { fontSize: 15, fontWeight: '800' },
  small: { fontSize: 11, marginTop: 2 },
  cloud: { marginTop: 3 },
});

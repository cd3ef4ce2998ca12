/*
 * Lays a group of suspected duplicates side by side and settles it by keeping one, joining two, or
 * marking them all as no duplicates. `arg` names the receipts by id and the store supplies their
 * current data, so the cards follow the ledger while the sheet is open. Files not carried on a
 * receipt are fetched through `receiptImage` and kept in local state. The two actions that remove
 * a receipt ask for confirmation first. `onClose` is called only once an action has gone through,
 * or when the user closes the sheet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';
import { ff } from '#/core/money';
import type { Receipt } from '#/core/records';
import { confirmAsync, notify } from '#/ui/alerts';
import { shallowEqual, useAppState, useCategories, useLook, useOps } from '#/ui/AppProvider';
import { GradientBtn, IconGlyph, Sheet, SoftBtn } from '#/ui/controls';
import { useMedia } from '#/ui/media';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import type { Palette } from '#/ui/theme';

export const COMPARE_TEXTS = {
  title: (n: number) => `Compare duplicates (${n})`,
  note: 'These look like the same receipt. Keep one (deletes the rest), or — if one is the payment proof — Combine them into a single paid receipt.',
  keep: 'Keep this one',
  proof: '🔗 Keep · other = proof',
  recurring: '🔁 Recurring — not a duplicate',
  notDup: '✓ Not duplicates',
  close: 'Close',
  foot: '"Not duplicates" keeps them all and stops the warning for these receipts.',
  keepTitle: 'Keep this one?',
  // `n` counts the receipts to be deleted, not the whole group: a pair gives 1 and "duplicate", a
  // group of three gives 2 and "duplicates".
  keepBody: (n: number) => `This deletes the other ${n} duplicate${n > 1 ? 's' : ''}.`,
  keepConfirm: 'Keep & delete others',
  proofTitle: 'Combine into one?',
  proofBody:
    'Keeps this receipt and attaches the other as its payment proof (marks it paid), then removes the other.',
  proofConfirm: 'Combine',
  proofFailedTitle: 'Not combined',
  proofFailedBody:
    'The payment proof could not be saved to your account, so both receipts stay. Try again when you are online.',
};

const PDF_FILL = '#fde2e1';

/** The file a receipt carries, for the "File" row. */
const fileKind = (r: Receipt, image: string | undefined): string => {
  // A file found by the sheet comes before what the receipt itself carries.
  const any = image ?? r.image_local ?? r.image_url ?? '';
  if (any && isPdf(any)) return 'PDF';
  // A receipt known only by `hasImage` reads 'Photo' until its file has been fetched; if that file
  // turns out to be a PDF, the row changes with it.
  return any || r.hasImage ? 'Photo' : 'None';
};

/** A group of receipts that may be one expense, side by side, resolved in one step. */
export function CompareSheet({ visible, onClose, arg }: GlobalSheetProps) {
  const { pal } = useLook();
  const ops = useOps();
  const { cat, cn } = useCategories();
  // Accepts one id, a list or nothing, and always yields a list. The memo keeps that list the same
  // object between renders, which matters because the image effect runs again whenever `ids`
  // changes.
  const ids = useMemo(
    (): readonly string[] => (typeof arg === 'string' ? [arg] : (arg ?? [])),
    [arg],
  );
  // Follows the order of `ids` and drops those no longer in the ledger. The selector builds a new
  // array on each call, so it is compared item by item; by identity alone, each state change would
  // look like a new group.
  const group = useAppState(
    (s) => ids.map((id) => s.S.receipts.find((r) => r.id === id)).filter((r) => r !== undefined),
    shallowEqual,
  );
  // Used for amounts whose receipt names no currency of its own.
  const wsCur = useAppState((s) => s.S.settings.currency);
  const media = useMedia();

  // Found images by receipt id, kept while the sheet lives.
  const [images, setImages] = useState<Record<string, string>>({});
  // Mirrors `visible` for lookups that finish later. Their callbacks would otherwise see the value
  // from the render that started them.
  const open = useRef(visible);
  open.current = visible;
  // Fills `images` for each receipt in the group: its own file at once if it has one, otherwise a
  // lookup when `hasImage` says there is something to find. Receipts with neither are left out and
  // get the category tile.
  useEffect(() => {
    if (!visible) return;
    for (const r of group) {
      if (images[r.id]) continue;
      const own = r.image_local || r.image_url;
      // Updates build on the latest map and not on the `images` of this render. Several files can
      // arrive in any order, and spreading the older map would drop those that came in between.
      if (own) setImages((m) => ({ ...m, [r.id]: own }));
      else if (r.hasImage)
        void ops.receiptImage(r.id).then((uri) => {
          // An empty result or one that arrives after closing is not stored, so the next opening
          // looks for that receipt again.
          if (uri && open.current) setImages((m) => ({ ...m, [r.id]: uri }));
        });
    }
    // A new group or a new opening looks again; found images are not looked up twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, ids]);

  // Deletes every receipt in the group except `r`. The list is fixed before the question is asked,
  // so exactly as many receipts go as the dialog named, even if the group changes while it is
  // open.
  const keep = async (r: Receipt) => {
    const others = group.filter((x) => x.id !== r.id);
    const ok = await confirmAsync(
      COMPARE_TEXTS.keepTitle,
      COMPARE_TEXTS.keepBody(others.length),
      COMPARE_TEXTS.keepConfirm,
      true,
    );
    if (!ok) return;
    others.forEach((x) => ops.deleteReceipt(x.id));
    onClose();
  };
  // Turns the other receipt into the payment proof of `r`. The button is offered only for a group
  // of two, which is what makes the first receipt that is not `r` the right one. If that one has
  // already gone, nothing happens.
  const asProof = async (r: Receipt) => {
    const other = group.find((x) => x.id !== r.id);
    if (!other) return;
    const ok = await confirmAsync(
      COMPARE_TEXTS.proofTitle,
      COMPARE_TEXTS.proofBody,
      COMPARE_TEXTS.proofConfirm,
    );
    if (!ok) return;
    // A false result means the proof was not saved: the user is told and the sheet stays open for
    // another try. Closing comes last so that it marks success only.
    if (!(await ops.combineAsProof(r.id, other.id))) {
      notify(COMPARE_TEXTS.proofFailedTitle, COMPARE_TEXTS.proofFailedBody);
      return;
    }
    onClose();
  };
  // Keeps all the receipts and sets `dupOk` on the whole group in one call.
  const notDuplicates = () => {
    ops.patchReceipts(
      group.map((r) => r.id),
      { dupOk: true },
    );
    onClose();
  };
  // Collects the vendor names, trimmed, without blanks and without repeats, so 'Cafe' and 'Cafe '
  // give one entry. Spellings that differ in case stay separate in this list. Finishing through
  // `notDuplicates` clears the warning and closes the sheet.
  const recurring = () => {
    const names = [...new Set(group.map((r) => r.vendor.trim()).filter(Boolean))];
    ops.markRecurring(names);
    notDuplicates();
  };

  // An empty group hides the sheet whatever `visible` says, for instance when its receipts have
  // left the ledger.
  return (
    <Sheet
      pal={pal}
      visible={visible && group.length > 0}
      onClose={onClose}
      title={COMPARE_TEXTS.title(group.length)}
    >
      <Text style={[styles.note, { color: pal.tx2 }]}>{COMPARE_TEXTS.note}</Text>
      <ScrollView horizontal contentContainerStyle={styles.cards}>
        {group.map((r) => {
          const c = cat(r.category_id);
          const image = images[r.id];
          // Falls back to the receipt's own file, so the first render can show it before the
          // effect has filled `images`. It stays undefined while a lookup is running.
          const shown = image ?? r.image_local ?? r.image_url;
          // The PDF check comes before the image branch because an `Image` cannot draw a PDF. With
          // no file to show, the tile takes the colour and icon of the receipt's category.
          return (
            <View
              key={r.id}
              testID={`compare-${r.id}`}
              style={[styles.card, { backgroundColor: pal.card, borderColor: pal.brd }]}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Open the file of ${r.vendor || 'Unknown'}`}
                onPress={() => media.open(shown)}
                style={styles.media}
              >
                {shown && isPdf(shown) ? (
                  <View style={[styles.tile, { backgroundColor: PDF_FILL }]}>
                    <Text style={styles.tileIcon}>📄</Text>
                  </View>
                ) : shown ? (
                  <Image source={{ uri: shown }} style={styles.image} resizeMode="cover" />
                ) : (
                  <View style={[styles.tile, { backgroundColor: c.color }]}>
                    {/* Two cards share a phone's width: the icon keeps well inside one. */}
                    <IconGlyph icon={c.icon} size={40} room={120} />
                  </View>
                )}
              </Pressable>
              <Text style={[styles.vendor, { color: pal.tx }]} numberOfLines={1}>
                {r.vendor || 'Unknown'}
              </Text>
              <Text style={[styles.amount, { color: pal.tx }]}>
                {ff(r.amount, r.currency || wsCur)}
              </Text>
              <Facts
                pal={pal}
                rows={[
                  ['Date', r.date],
                  ['Category', cn(c)],
                  ['Payment', r.pay_method || '—'],
                  ...(r.pay_ref ? [['Ref', r.pay_ref] as [string, string]] : []),
                  ['Status', r.status === 'draft' ? 'Draft' : 'Saved'],
                  ['File', fileKind(r, image)],
                ]}
              />
              <GradientBtn
                pal={pal}
                small
                label={COMPARE_TEXTS.keep}
                onPress={() => void keep(r)}
              />
              {group.length === 2 ? (
                <SoftBtn
                  pal={pal}
                  small
                  label={COMPARE_TEXTS.proof}
                  onPress={() => void asProof(r)}
                />
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      <SoftBtn pal={pal} label={COMPARE_TEXTS.recurring} onPress={recurring} />
      <View style={styles.row}>
        <SoftBtn
          pal={pal}
          style={styles.grow}
          label={COMPARE_TEXTS.notDup}
          onPress={notDuplicates}
        />
        <SoftBtn pal={pal} style={styles.grow} label={COMPARE_TEXTS.close} onPress={onClose} />
      </View>
      <Text style={[styles.foot, { color: pal.tx3 }]}>{COMPARE_TEXTS.foot}</Text>
      {media.viewer}
    </Sheet>
  );
}

/**
 * Draws label and value pairs in the order given. The label is also the row's key, so labels must
 * differ within one card. Long values are cut to a single line to keep the rows of neighbouring
 * cards level.
 */
function Facts({ pal, rows }: { pal: Palette; rows: readonly (readonly [string, string])[] }) {
  return (
    <View style={styles.facts}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.fact}>
          <Text style={[styles.factLabel, { color: pal.tx3 }]}>{label}</Text>
          <Text style={[styles.factValue, { color: pal.tx }]} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Cards have a fixed width, so further ones scroll sideways instead of squeezing the rest. After
 * padding and border, 230 - 24 - 2 = 204 is left inside, more than the 120 given to the icon. The
 * fixed media height lines the texts up whether a card shows a photo or a tile, and `flexShrink`
 * makes a long value give way before its label does.
 */
const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  cards: { gap: 12, paddingBottom: 12 },
  card: { width: 230, borderWidth: 1, borderRadius: 16, padding: 12, gap: 8 },
  media: { height: 150, borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileIcon: { fontSize: 40 },
  vendor: { fontSize: 15, fontWeight: '800' },
  amount: { fontSize: 17, fontWeight: '800' },
  facts: { gap: 3 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  factLabel: { fontSize: 12 },
  factValue: { fontSize: 12, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  row: { flexDirection: 'row', gap: 10, marginTop: 10 },
  grow: { flex: 1 },
  foot: { fontSize: 11, marginTop: 10, textAlign: 'center' },
});

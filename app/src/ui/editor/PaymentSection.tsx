/*
 * Draws the payment part of the editor form: a header that turns the record on or off and, while
 * it is on, the method, status, date, reference and proof. Values come from `form` and edits go
 * back as partial updates, so nothing is stored here. The proof travels separately from the form,
 * through `proof` and `onProof`. Switching the record on or off and changing the status have
 * callbacks of their own, which lets the caller do more than set one field.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';
import type { PayStatus } from '#/core/records';
import { DateField, Field, Input, Picker, SoftBtn, type PickerOption } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';
import { EditorSwitch } from './EditorSwitch';
import type { EditorForm } from './editor-form';
import type { EditorPicks, OpenViewer } from './editor-media';
import { swallow } from '#/core/log';

/**
 * The values are what the form stores and the labels are only shown; "paid" is also compared below
 * to decide whether the date field appears.
 */
const STATUSES: readonly PickerOption<PayStatus>[] = [
  { v: 'paid', l: '✅ Paid' },
  { v: 'unpaid', l: '⏳ Unpaid' },
  { v: 'pending', l: '🔄 Pending' },
];

export type PaymentSectionProps = {
  pal: Palette;
  t: Translate;
  form: EditorForm;
  /**
   * Supplied by the caller, unlike the statuses, which are fixed above.
   */
  methods: readonly PickerOption[];
  /**
   * Receives the wanted state, not a toggle signal: the text row passes the opposite of
   * `form.payOn`, the switch passes its new value.
   */
  onPayOn: (on: boolean) => void;
  onStatus: (s: PayStatus) => void;
  /**
   * Takes just the changed fields, for example `{ payRef: 'TXN-123' }`, so the caller must merge
   * them into the form rather than replace it.
   */
  onChange: (p: Partial<EditorForm>) => void;
  proof: string | null;
  /**
   * A URI sets or replaces the proof and null removes it. Null is sent by the remove button alone,
   * never by a pick.
   */
  onProof: (uri: string | null) => void;
  picks: EditorPicks;
  openViewer: OpenViewer;
  /**
   * Decides whether the proof can be attached, replaced or removed; without it an existing proof
   * can still be opened.
   */
  canEdit: boolean;
};

/** The optional payment record with its proof. */
export function PaymentSection(p: PaymentSectionProps) {
  const { pal, t, form, onChange, proof, onProof, picks, canEdit } = p;
  // Wraps a picker so that its result becomes the proof. It returns a function, not a promise, so
  // the viewer can keep it as a callback, while the buttons call it at once.
  const take = (pick: () => Promise<string | null>) => async () => {
    // A failed pick falls back to null and is then treated as cancelled, which matters because the
    // buttons do not wait for the promise.
    const uri = await pick().catch(swallow('ui/editor/PaymentSection', null));
    // The check keeps a cancelled pick from clearing a proof that is already there.
    if (uri) onProof(uri);
    return uri;
  };
  // Trimmed so that a date of blanks counts as missing and hides the "same as receipt" shortcut.
  // The trimmed text is also what the shortcut writes: " 2026-03-05 " is stored as "2026-03-05".
  const receiptDate = form.date.trim();

  // Turning the record off hides the fields but clears nothing in this component; the same holds
  // for the payment date when the status leaves "paid". Whether hidden values are kept or saved is
  // up to the caller. The proof tile and its remove button share an inner view, so the button is
  // placed against the tile's corner and not against the whole row with the caption.
  return (
    <View style={[styles.box, { borderColor: pal.brd }]}>
      {/* The switch sits beside the pressable row, not in it: one tap must toggle once. */}
      <View style={styles.head}>
        <Pressable
          accessibilityRole="button"
          onPress={() => p.onPayOn(!form.payOn)}
          style={styles.headText}
          testID="pay-record-row"
        >
          <Text style={[styles.title, { color: pal.tx }]}>{`💳 ${t('recordPayment')}`}</Text>
          <Text style={[styles.hint, { color: pal.tx3 }]}>
            {form.payOn ? t('payOnHint') : t('payOffHint')}
          </Text>
        </Pressable>
        <EditorSwitch
          pal={pal}
          value={form.payOn}
          onValueChange={p.onPayOn}
          accessibilityLabel={t('recordPayment')}
        />
      </View>
      {form.payOn ? (
        <View style={styles.body}>
          <View style={styles.row}>
            <Field pal={pal} label={t('method')} style={styles.grow}>
              <Picker
                pal={pal}
                value={form.payMethod}
                options={p.methods}
                onChange={(v) => onChange({ payMethod: v })}
              />
            </Field>
            <Field pal={pal} label={t('status')} style={styles.grow}>
              <Picker pal={pal} value={form.payStatus} options={STATUSES} onChange={p.onStatus} />
            </Field>
          </View>
          {form.payStatus === 'paid' ? (
            <Field pal={pal} label={t('payDate')}>
              <DateField
                pal={pal}
                value={form.payDate}
                onChange={(payDate) => onChange({ payDate })}
              />
              {receiptDate ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onChange({ payDate: receiptDate })}
                  style={styles.same}
                >
                  <Text style={[styles.sameText, { color: pal.th.acTx }]}>
                    {`↩ ${t('sameAsReceipt')} (${receiptDate})`}
                  </Text>
                </Pressable>
              ) : null}
            </Field>
          ) : null}
          <Field pal={pal} label={t('ref')}>
            <Input
              pal={pal}
              value={form.payRef}
              onChangeText={(payRef) => onChange({ payRef })}
              placeholder="TXN-123"
            />
          </Field>
          {proof ? (
            <View style={styles.proofRow}>
              <View>
                <Pressable
                  accessibilityRole="button"
                  onPress={() =>
                    p.openViewer(
                      proof,
                      canEdit ? { onReplace: take(picks.replaceFromLibrary) } : {},
                    )
                  }
                  testID="proof-preview"
                >
                  {isPdf(proof) ? (
                    <View style={[styles.proofTile, { backgroundColor: pal.inputBg }]}>
                      <Text style={styles.proofIcon}>📄</Text>
                      <Text style={[styles.proofPdf, { color: pal.tx2 }]}>
                        PDF proof — tap to view
                      </Text>
                    </View>
                  ) : (
                    <Image source={{ uri: proof }} style={styles.proofImage} resizeMode="cover" />
                  )}
                </Pressable>
                {canEdit ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove proof"
                    onPress={() => onProof(null)}
                    hitSlop={8}
                    style={[
                      styles.proofRemove,
                      { backgroundColor: pal.cardSolid, borderColor: pal.brd },
                    ]}
                  >
                    <Text style={[styles.proofRemoveText, { color: pal.tx }]}>✕</Text>
                  </Pressable>
                ) : null}
              </View>
              <Text style={[styles.caption, { color: pal.tx3 }]}>Tap to enlarge · ✕ to remove</Text>
            </View>
          ) : canEdit ? (
            <View style={styles.row}>
              <SoftBtn
                pal={pal}
                small
                label={`🖼️ ${t('attachProof')}`}
                onPress={() => void take(picks.pickOnePhoto)()}
                style={styles.grow}
              />
              <SoftBtn
                pal={pal}
                small
                label="📎 File / PDF"
                onPress={() => void take(picks.replaceFromLibrary)()}
                style={styles.grow}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The PDF tile and the proof picture have the same 88-point size, so swapping one for the other
 * does not move the row. The remove button hangs 8 points outside the corner, so the view around
 * it must not clip its overflow.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 18, padding: 12, marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 12, marginTop: 2 },
  body: { marginTop: 14 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  same: { alignSelf: 'flex-start', paddingVertical: 6, marginTop: 2 },
  sameText: { fontSize: 13, fontWeight: '700' },
  proofRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  proofTile: {
    width: 88,
    height: 88,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  proofIcon: { fontSize: 28 },
  proofPdf: { fontSize: 10, textAlign: 'center', marginTop: 4 },
  proofImage: { width: 88, height: 88, borderRadius: 14 },
  proofRemove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  proofRemoveText: { fontSize: 12, fontWeight: '700' },
  caption: { flex: 1, fontSize: 12 },
});

/*
 * Connects the receipt form with the store, the photo pickers and the sheets that can follow it.
 * What is typed, scanned or attached collects in useReceiptEditor; the render hands that state to
 * the sections, whose callbacks change it. Saving runs through commit, which checks the form,
 * stores it and closes; handOff uses the same step before it opens another sheet, and close asks
 * first when a new entry would be lost. The saved ref and the closing flag are set by commit and
 * must be reset on each opening, or the next save would be ignored.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isPdf } from '#/capture/pdf';
import { dateOrderOf, toISO } from '#/core/dates';
import { checkDuplicates, recurringSet } from '#/core/detection';
import { parseAmount } from '#/core/money';
import { NO_MODEL, READ_OFFLINE } from '#/capture/scan-receipt';
import { CURS, DEFAULT_PAY_METHODS } from '#/core/records';
import { vendorMemOf } from '#/state/selectors';
import { confirmAsync, notify } from '#/ui/alerts';
import { canDeleteActive as mayDelete, canEditActive as mayEdit } from '#/state/selectors';
import { useAppState, useCategories, useLook, useOps } from '#/ui/AppProvider';
import {
  AmountInput,
  DateField,
  DecimalCommaQuestion,
  Field,
  Input,
  Picker,
  Sheet,
} from '#/ui/controls';
import { useCapture } from '#/ui/capture-context';
import { ImageTools } from '#/ui/image-tools/ImageTools';
import { PageStrip } from '#/ui/image-tools/PageStrip';
import { useMedia } from '#/ui/media';
import { Deductible } from './Deductible';
import { DupWarning } from './DupWarning';
import { knownVendorHint, setPayOn, setPayStatus } from './editor-form';
import { useEditorPicks } from './editor-media';
import { foreignCharge } from './foreign-charge';
import { EditorFooter } from './EditorFooter';
import { ForeignChargeBox } from './ForeignChargeBox';
import { ImageArea } from './ImageArea';
import { PaymentSection } from './PaymentSection';
import { checkSave } from './save-rules';
import { useReceiptEditor } from './use-receipt-editor';

/**
 * The three optional callbacks receive the id of the edited receipt. When one is left out, handOff
 * gives undefined instead of a handler for that button.
 */
export type ReceiptModalProps = {
  visible: boolean;
  /**
   * Only asks the parent to hide the sheet. Until visible changes, the editor stays rendered and
   * can still receive taps.
   */
  onClose: () => void;
  /** The receipt to edit; empty for a new one. An id not in the ledger saves a new receipt under it. */
  editId?: string | null;
  onCompare?: (id: string) => void;
  onSplit?: (id: string) => void;
  onMonthSplit?: (id: string) => void;
};

/** Lets the editor finish closing before the next sheet opens. */
export const HAND_OFF_MS = 350;
/**
 * Shown for the empty project value, which is the first option of the project picker.
 */
export const NO_PROJECT = '— No project —';

/** The sheet in which one receipt is added, reviewed or edited; nothing is stored until Save
 * (or until a move to a sheet that works on the stored receipt). */
export function ReceiptModal({
  visible,
  onClose,
  editId,
  onCompare,
  onSplit,
  onMonthSplit,
}: ReceiptModalProps) {
  const app = useOps();
  const { pal, t } = useLook();
  const { cat, cn } = useCategories();
  const S = useAppState((s) => s.S);
  // Two separate rights: a user may be allowed to edit without being allowed to delete.
  const canEditActive = useAppState(mayEdit);
  const canDeleteActive = useAppState(mayDelete);
  const ed = useReceiptEditor(visible, editId);
  const { form, patch } = ed;
  // While preparing is true a picked photo is not yet in the form, so commit refuses to store and
  // close treats a new receipt as unsaved.
  const { picks, preparing } = useEditorPicks();
  const media = useMedia();
  const { cleanup } = useCapture();
  const [helpOpen, setHelpOpen] = useState(false);
  // One save per opening: a second tap before the sheet closes must not add a second receipt.
  const saved = useRef(false);
  // Once saved, the ledger holds this receipt: while the sheet slides away it is no duplicate.
  const [closing, setClosing] = useState(false);
  // Runs before the screen is painted, so an opening does not flash the state of the last one.
  // Hiding the sheet resets nothing, which keeps the duplicate warning away while it slides out. A
  // change of editId while visible counts as a new opening.
  useLayoutEffect(() => {
    if (!visible) return;
    saved.current = false;
    setClosing(false);
    setHelpOpen(false);
  }, [visible, editId]);

  // An empty string and undefined both become null, the mark of a new receipt. An id that finds
  // nothing leaves receipt undefined: the sheet then behaves as for a new entry, but commit still
  // passes the id on.
  const id = editId || null;
  const receipt = id ? S.receipts.find((r) => r.id === id) : undefined;
  const wsCur = S.settings.currency;
  const taxRegion = S.settings.taxRegion;
  // One moment for the whole render; the payment handlers below use it as the current time.
  const now = Date.now();

  const mem = vendorMemOf({ S });
  const hint = knownVendorHint(form, mem);

  // Searches the ledger again only when a value that matters to the match changes, not while notes
  // are typed. The region is among them because it decides the date: 02/06/2026 is 2 June in "hk"
  // and 6 February in "us". A stored receipt is left out by its id; a new one has none, which is
  // why showDup also looks at closing.
  const dups = useMemo(
    () =>
      checkDuplicates(
        S.receipts,
        {
          vendor: form.vendor,
          amount: parseAmount(form.amount),
          date: toISO(form.date, dateOrderOf(taxRegion)),
          currency: form.currency,
        },
        receipt ? receipt.id : null,
        recurringSet(S.recurringVendors),
      ),
    [
      S.receipts,
      S.recurringVendors,
      form.vendor,
      form.amount,
      form.date,
      form.currency,
      taxRegion,
      receipt,
    ],
  );
  // A receipt marked as no duplicate stays without the warning, even if its form still matches
  // others.
  const showDup = !closing && dups.length > 0 && receipt?.dupOk !== true;

  // Computed from the stored receipt and not from the form, so a newly typed amount does not
  // change this box before it is saved.
  const charge = receipt ? foreignCharge(receipt, wsCur) : null;
  // The loose comparison covers both null and undefined; a project with any deletion time is not
  // offered.
  const projects = S.projects.filter((p) => p.deletedAt == null);
  // An empty list falls back to the default methods, so the picker has choices in a workspace that
  // has set up none.
  const methods = (S.payMethods.length ? S.payMethods : DEFAULT_PAY_METHODS).map((m) => ({
    v: m.id,
    l: m.label,
  }));

  /** Stores the form and closes; false, with the reason shown, when it cannot be stored. */
  const commit = (): boolean => {
    // A picked photo still being prepared would be left out of the receipt.
    if (saved.current || preparing) return false;
    // The changed flags go along with the values so that an attachment which was merely shown can
    // be told from one that was replaced or removed.
    const res = checkSave({
      form,
      taxRegion,
      image: { value: ed.img.image, changed: ed.img.changed },
      proof: { value: ed.proof.proof, changed: ed.proof.changed },
    });
    if (!res.ok) {
      // The title is a translation key, while the body is text ready to show, such as the expected
      // date format.
      notify(t(res.alert), res.body);
      return false;
    }
    // Set only after the check has passed, so a refused form can be corrected and saved again. It
    // comes before storing, so a second tap finds it already true.
    saved.current = true;
    // Must come before the ledger changes, or the new receipt could be reported as a duplicate of
    // the form it came from.
    setClosing(true);
    // A new receipt passes undefined. An id missing from the ledger is passed as it is, and the
    // receipt is stored under it.
    app.saveReceipt(res.fields, id ?? undefined);
    onClose();
    return true;
  };
  const save = () => void commit();

  // The next sheet works on the stored receipt: what was typed here is saved first, as Save
  // would, rather than lost; a form that cannot be saved keeps the editor open with the reason.
  const handOff = (fn: ((rid: string) => void) | undefined) =>
    fn && id
      ? () => {
          // Without a change, or without the right to edit, nothing is written: a draft that was
          // only looked at stays a draft.
          if (canEditActive && ed.edited) {
            // On success commit has already called onClose, so this branch must not call it again.
            // On failure no timer is started and the next sheet does not open.
            if (!commit()) return;
          } else {
            onClose();
          }
          // Starts counting after onClose. The id comes from the render in which the button was
          // pressed, so a later change of editId cannot redirect the call.
          setTimeout(() => fn(id), HAND_OFF_MS);
        }
      : undefined;

  // A new receipt lives only in this form until Save: closing it over something typed or
  // attached asks first. A saved receipt, or an untouched new one, closes at once.
  const close = async () => {
    // A photo still in preparation counts as something to lose, although the form does not hold it
    // yet. After a save nothing is lost, so closing again during the animation must not ask.
    const unsaved = ed.isNew && canEditActive && !saved.current && (ed.edited || preparing);
    if (unsaved && !(await confirmAsync(t('discardRec'), '', t('discard'), true))) return;
    onClose();
  };
  // Serves both the sheet's own closing and the footer's Cancel, so neither can skip the question.
  // The promise is dropped because the handlers expect no result.
  const cancel = () => void close();

  // Deletes the stored receipt whatever the form holds; unsaved changes are not written first. A
  // "no" leaves the sheet open.
  const remove = async () => {
    if (!receipt) return;
    const yes = await confirmAsync(`${t('del')}?`, '', t('del'), true);
    if (!yes) return;
    app.deleteReceipt(receipt.id);
    onClose();
  };

  // Null for a PDF, which keeps the page strip and the image tools, both made for pictures, out of
  // the sheet.
  const photo = ed.img.image && !isPdf(ed.img.image) ? ed.img.image : null;
  // A missing or non-numeric page count becomes 0 and a fraction is rounded down, so 2.7 gives 2.
  // The strip needs at least 2 pages.
  const pageCount = typeof receipt?.pages === 'number' ? Math.floor(receipt.pages) : 0;
  // An id unknown to the ledger gets the title for adding, since only a stored receipt can be
  // reviewed or edited.
  const title = receipt ? (receipt.status === 'draft' ? t('review') : t('editRec')) : t('addRec');
  // The remembered category may no longer be found, so the hint is rendered only when this lookup
  // succeeds as well.
  const hintCat = hint ? cat(hint.cat) : null;

  // Handlers are passed as undefined when the action is not possible, for want of a stored receipt
  // or of the right to do it. The payment switch and status use setForm with a function because
  // their result depends on the form as it stands at that moment, while simple fields just patch
  // their own value.
  return (
    <Sheet pal={pal} visible={visible} onClose={cancel} title={title}>
      <ImageArea
        pal={pal}
        t={t}
        img={ed.img}
        picks={picks}
        openViewer={media.open}
        canEdit={canEditActive}
        preparing={preparing}
        onChange={ed.changeImage}
        onRemove={ed.removeImage}
        onRestore={ed.restoreImage}
      />
      {photo && receipt && pageCount > 1 ? (
        <PageStrip
          pal={pal}
          pages={pageCount}
          images={[photo, ...ed.pages]}
          onOpen={(uri) => media.open(uri, {})}
        />
      ) : null}
      {photo && canEditActive ? (
        <ImageTools
          pal={pal}
          image={photo}
          cleanup={cleanup}
          isDraft={receipt?.status === 'draft'}
          onImage={ed.changeImage}
          onFields={ed.applyScan}
        />
      ) : null}
      {receipt?.[READ_OFFLINE] === true && receipt.status === 'draft' ? (
        <Text style={[styles.offline, { color: pal.tx2 }]} testID="read-offline">
          {`🔍 ${t('readOffline')}`}
        </Text>
      ) : null}
      {receipt?.[NO_MODEL] === true && receipt.status === 'draft' ? (
        <Text style={[styles.offline, { color: pal.tx2 }]} testID="no-model">
          {`🔑 ${t('noModel')}`}
        </Text>
      ) : null}
      {showDup ? (
        <DupWarning
          pal={pal}
          t={t}
          dups={dups}
          onCompare={receipt ? handOff(onCompare) : undefined}
          onNotDup={
            receipt && canEditActive
              ? () => app.patchReceipt(receipt.id, { dupOk: true })
              : undefined
          }
        />
      ) : null}

      <View style={styles.row}>
        <Field pal={pal} label={t('vendor')} style={styles.vendor}>
          <Input
            pal={pal}
            value={form.vendor}
            onChangeText={ed.setVendor}
            placeholder="Pacific Coffee"
          />
        </Field>
        <Field pal={pal} label={t('date')} style={styles.date}>
          <DateField pal={pal} value={form.date} onChange={(date) => patch({ date })} />
        </Field>
      </View>
      {hint && hintCat ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => patch({ category: hint.cat, currency: hint.cur })}
          style={styles.hint}
        >
          <Text style={[styles.hintText, { color: pal.th.acTx }]}>
            {`💡 Known: ${hintCat.icon} ${cn(hintCat)} · ${hint.cur} (${hint.n}×) — tap to apply`}
          </Text>
        </Pressable>
      ) : null}

      <View style={styles.row}>
        <Field pal={pal} label={t('amount')} style={styles.grow}>
          <AmountInput
            pal={pal}
            value={form.amount}
            onChangeText={(amount) => patch({ amount })}
            currency={form.currency}
            asks={false}
            placeholder="0.00"
            accessibilityLabel={t('amount')}
          />
        </Field>
        <Field pal={pal} label={t('cur')} style={styles.cur}>
          <Picker
            pal={pal}
            value={form.currency}
            options={CURS.map((c) => ({ v: c.c, l: c.c }))}
            onChange={(currency) => patch({ currency })}
          />
        </Field>
        <Field pal={pal} label={t('tax')} style={styles.grow}>
          <AmountInput
            pal={pal}
            value={form.tax}
            onChangeText={(tax) => patch({ tax })}
            currency={form.currency}
            asks={false}
            placeholder="0.00"
            accessibilityLabel={t('tax')}
          />
        </Field>
      </View>
      {/* Asked across the form's width: the three fields above are narrow on a phone. */}
      <DecimalCommaQuestion
        pal={pal}
        value={form.amount}
        onChangeText={(amount) => patch({ amount })}
        currency={form.currency}
      />
      <DecimalCommaQuestion
        pal={pal}
        value={form.tax}
        onChangeText={(tax) => patch({ tax })}
        currency={form.currency}
      />
      {charge ? <ForeignChargeBox pal={pal} charge={charge} wsCur={wsCur} /> : null}

      <Field pal={pal} label={t('cat')}>
        <Picker
          pal={pal}
          value={form.category}
          options={S.categories.map((c) => ({ v: c.id, l: `${c.icon} ${cn(c)}` }))}
          onChange={(category) => patch({ category })}
        />
      </Field>
      {projects.length > 0 ? (
        <Field pal={pal} label="Project">
          <Picker
            pal={pal}
            value={form.project}
            options={[{ v: '', l: NO_PROJECT }, ...projects.map((p) => ({ v: p.id, l: p.name }))]}
            onChange={(project) => patch({ project })}
          />
        </Field>
      ) : null}
      <Field pal={pal} label={t('notes')}>
        <Input
          pal={pal}
          value={form.notes}
          onChangeText={(notes) => patch({ notes })}
          placeholder="…"
          multiline
        />
      </Field>
      <Deductible
        pal={pal}
        t={t}
        value={form.deductible}
        onChange={(deductible) => patch({ deductible })}
        helpOpen={helpOpen}
        onToggleHelp={() => setHelpOpen((o) => !o)}
        taxRegion={taxRegion}
      />
      <PaymentSection
        pal={pal}
        t={t}
        form={form}
        methods={methods}
        onPayOn={(on) => ed.setForm((f) => setPayOn(f, on, now))}
        onStatus={(s) => ed.setForm((f) => setPayStatus(f, s, now))}
        onChange={patch}
        proof={ed.proof.proof}
        onProof={ed.setProof}
        picks={picks}
        openViewer={media.open}
        canEdit={canEditActive}
      />

      <EditorFooter
        pal={pal}
        t={t}
        split={receipt?.split}
        onSplit={receipt && canEditActive ? handOff(onSplit) : undefined}
        onMonthSplit={receipt && canEditActive ? handOff(onMonthSplit) : undefined}
        onDelete={receipt && canDeleteActive ? () => void remove() : undefined}
        onSave={canEditActive ? save : undefined}
        preparing={preparing}
        onCancel={cancel}
      />
      {media.viewer}
    </Sheet>
  );
}

/**
 * Flex values share out the width left after the gaps of 10: the date takes 1.25 of 2.25 parts
 * beside the vendor, about 56%, and the currency 0.9 of 2.9 parts between amount and tax, about
 * 31%. The negative margin pulls the hint up towards the vendor row it refers to.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  vendor: { flex: 1 },
  // Wide enough on a phone for a whole YYYY-MM-DD beside the calendar button.
  date: { flex: 1.25 },
  cur: { flex: 0.9 },
  hint: { marginTop: -6, marginBottom: 14 },
  hintText: { fontSize: 13, fontWeight: '600' },
  offline: { fontSize: 13, fontWeight: '600', marginBottom: 12 },
});

// The editor's state while the sheet is open: the form, the held attachments and their changed
// flags, and the reads of stored attachments that fill them after opening.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Receipt } from '#/core/records';
import { vendorMemOf } from '#/state/selectors';
import { useAppState, useStore } from '#/ui/AppProvider';
import { formChanged, formFor, typedVendor, type EditorForm } from './editor-form';

/** The receipt's main attachment as the editor holds it. */
export type ImageState = {
  /** A data URI or a link; null for none. */
  image: string | null;
  changed: boolean;
  /** The last removed image, for undo. */
  removed: string | null;
  /** The stored image is being read. */
  loading: boolean;
};

export type ProofState = { proof: string | null; changed: boolean };

const pickedImage = (r: Receipt | undefined): string | null =>
  (typeof r?.image_local === 'string' && r.image_local) ||
  (typeof r?.image_url === 'string' && r.image_url) ||
  null;

export function useReceiptEditor(visible: boolean, editId: string | null | undefined) {
  const store = useStore();
  const [form, setForm] = useState<EditorForm>(() =>
    formFor(undefined, store.getState().S, Date.now()),
  );
  const [img, setImg] = useState<ImageState>({
    image: null,
    changed: false,
    removed: null,
    loading: false,
  });
  const [proof, setProofState] = useState<ProofState>({ proof: null, changed: false });
  const [pages, setPages] = useState<string[]>([]);
  // Kept across openings for as long as the screen holding the sheet lives.
  const lastApplied = useRef<string | null>(null);
  // The form as this opening filled it, to tell whether the user changed anything since.
  const opened = useRef<EditorForm>(form);
  // Each opening has its own number; reads of an earlier opening are dropped.
  const opening = useRef(0);
  // The user's own choice wins over a stored attachment that arrives later.
  const imgChanged = useRef(false);
  const proofChanged = useRef(false);

  const id = editId || null;

  // Layout effect: the sheet never paints the previous receipt's values.
  useLayoutEffect(() => {
    if (!visible) return;
    const n = ++opening.current;
    const S = store.getState().S;
    const r = id ? S.receipts.find((x) => x.id === id) : undefined;
    imgChanged.current = false;
    proofChanged.current = false;
    const initial = formFor(r, S, Date.now());
    opened.current = initial;
    setForm(initial);
    const held = pickedImage(r);
    const readImage = !!r && r.hasImage === true && !r.image_local;
    setImg({ image: held, changed: false, removed: null, loading: readImage });
    setProofState({
      proof: (typeof r?.pay_proof === 'string' && r.pay_proof) || null,
      changed: false,
    });
    setPages([]);
    if (!r) return;

    const current = () => opening.current === n;
    if (readImage) {
      void store.readAttachment('img', r.id).then((uri) => {
        if (!current()) return;
        setImg((s) => ({
          ...s,
          loading: false,
          ...(uri && !imgChanged.current ? { image: uri } : {}),
        }));
      });
    }
    if (r.hasProof === true && !r.pay_proof) {
      void store.readAttachment('proof', r.id).then((uri) => {
        if (current() && uri && !proofChanged.current)
          setProofState({ proof: uri, changed: false });
      });
    }
    const count = typeof r.pages === 'number' ? Math.floor(r.pages) : 0;
    if (count > 1) {
      const reads = Array.from({ length: count - 1 }, (_, i) =>
        store.readAttachment('img', r.id, i + 2),
      );
      void Promise.all(reads).then((found) => {
        if (current()) setPages(found.filter((p): p is string => !!p));
      });
    }
  }, [visible, id, store]);

  const isNew = useAppState((s) => !(id && s.S.receipts.some((r) => r.id === id)));

  const patch = useCallback((p: Partial<EditorForm>) => setForm((f) => ({ ...f, ...p })), []);

  const setVendor = (vendor: string) => {
    const next = typedVendor(
      form,
      vendor,
      vendorMemOf(store.getState()),
      lastApplied.current,
      isNew,
    );
    lastApplied.current = next.lastApplied;
    setForm(next.form);
  };

  /** Fields a re-scan read; a new vendor name then brings its remembered category and currency. */
  const applyScan = (fields: Partial<EditorForm>) => {
    const vendor = fields.vendor;
    if (vendor === undefined) {
      setForm((f) => ({ ...f, ...fields }));
      return;
    }
    const mem = vendorMemOf(store.getState());
    const applied = lastApplied.current;
    // Which name was applied last depends only on the name, the memory and the last one.
    lastApplied.current = typedVendor(form, vendor, mem, applied, isNew).lastApplied;
    setForm((f) => typedVendor({ ...f, ...fields }, vendor, mem, applied, isNew).form);
  };

  /** A new picture (or none); forgets the removed one when a picture arrives. */
  const changeImage = useCallback((uri: string | null) => {
    imgChanged.current = true;
    setImg((s) => ({
      ...s,
      image: uri,
      changed: true,
      removed: uri ? null : s.removed,
      loading: false,
    }));
  }, []);

  const removeImage = useCallback(() => {
    imgChanged.current = true;
    setImg((s) => ({
      ...s,
      image: null,
      changed: true,
      removed: s.image ?? s.removed,
      loading: false,
    }));
  }, []);

  const restoreImage = useCallback(() => {
    setImg((s) => (s.removed ? { ...s, image: s.removed, changed: true, removed: null } : s));
  }, []);

  const setProof = useCallback((uri: string | null) => {
    proofChanged.current = true;
    setProofState({ proof: uri, changed: true });
  }, []);

  /** Anything typed, picked or attached since the sheet opened. */
  const edited = img.changed || proof.changed || formChanged(form, opened.current);

  return {
    form,
    edited,
    patch,
    setForm,
    setVendor,
    applyScan,
    isNew,
    img,
    changeImage,
    removeImage,
    restoreImage,
    proof,
    setProof,
    pages,
  };
}

export type ReceiptEditor = ReturnType<typeof useReceiptEditor>;

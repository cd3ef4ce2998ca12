/*
 * Shows the payment methods and coordinates their reordering, editing and deletion. The store owns
 * the methods, while a local list of ids lets a dropped row take its new place and is reset when
 * the store's ids change. Rows report only a distance; `drop` turns it into a position and sends
 * the new order to the store. Adding and editing share one sheet and one form.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PayMethod } from '#/core/records';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, GradientBtn, Sheet, SoftBtn, TextField } from '#/ui/controls';
import { dropIndex, moveItem, sameOrder } from './drag-order';
import { Heading, Note } from './parts';
import { payMethodList } from './pay-methods';
import { PayMethodRow } from './PayMethodRow';

/**
 * `method` is null when adding. `n` grows by one with each opening and is the form's key, so the
 * form mounts afresh with the right starting label even if the same method is opened twice.
 */
type Editing = { method: PayMethod | null; n: number };

/** Payment methods in the workspace's order; drag "≡" to reorder, edit or delete the others. */
export function PaymentsSection() {
  const { pal } = useLook();
  const { deletePayMethod, reorderPayMethods } = useOps();
  const methods = payMethodList(useAppState((s) => s.S.payMethods));
  const receipts = useAppState((s) => s.S.receipts);
  const ids = methods.map((m) => m.id);
  const [order, setOrder] = useState(ids);
  // `ids` is a new array on every render and would rerun the effect each time; a joined string
  // compares by content. Splitting it again requires that no id contains a line break.
  const storeKey = ids.join('\n');
  // The store's order wins whenever its set or order of ids changes.
  useEffect(() => setOrder(storeKey.split('\n')), [storeKey]);
  // Kept apart from `isOpen` and not cleared on closing, so the sheet's title and form do not
  // change as it goes away.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [isOpen, setOpen] = useState(false);
  const edit = (method: PayMethod | null) => {
    setEditing((e) => ({ method, n: (e?.n ?? 0) + 1 }));
    setOpen(true);
  };

  // Receipts with the methods a, a and b give a 2 and b 1. A method without receipts is missing
  // from the map and is shown as 0.
  const used = useMemo(() => {
    const n = new Map<string, number>();
    for (const r of receipts) n.set(r.pay_method, (n.get(r.pay_method) ?? 0) + 1);
    return n;
  }, [receipts]);
  const byId = new Map(methods.map((m) => [m.id, m]));
  // Until the effect has run after a store change, `order` may still name a deleted method; such
  // ids are dropped here. A new method appears once the effect has added its id.
  const shown = order.map((id) => byId.get(id)).filter((m): m is PayMethod => m !== undefined);

  const drop = (from: number, dy: number) => {
    const to = dropIndex(from, dy, shown.length);
    if (to === from) return;
    // Works on the visible ids and not on `order`, because `from` and `to` are positions in the
    // visible list.
    const next = moveItem(
      shown.map((m) => m.id),
      from,
      to,
    );
    if (sameOrder(next, order)) return;
    setOrder(next);
    reorderPayMethods(next);
  };
  const remove = (m: PayMethod) => {
    // The store decides whether a method may go; a falsy result means it refused, and the row
    // stays.
    if (!deletePayMethod(m.id)) notify("Can't delete", 'This method is used by receipts.');
  };

  return (
    <>
      <Heading pal={pal} title="Payment Methods" onAdd={() => edit(null)} />
      <Note pal={pal}>Drag ≡ to reorder.</Note>
      <Card pal={pal} style={styles.list}>
        {shown.map((m, i) => (
          <PayMethodRow
            key={m.id}
            pal={pal}
            label={m.label}
            used={used.get(m.id) ?? 0}
            onEdit={m.id === 'none' ? undefined : () => edit(m)}
            onDelete={m.id === 'none' ? undefined : () => remove(m)}
            onDrop={(dy) => drop(i, dy)}
          />
        ))}
      </Card>
      <Sheet
        pal={pal}
        visible={isOpen}
        onClose={() => setOpen(false)}
        title={editing?.method ? 'Edit Payment Method' : 'Add Payment Method'}
      >
        {editing ? (
          <PayMethodForm key={editing.n} method={editing.method} onDone={() => setOpen(false)} />
        ) : null}
      </Sheet>
    </>
  );
}

function PayMethodForm({ method, onDone }: { method: PayMethod | null; onDone: () => void }) {
  const { pal, t } = useLook();
  const { savePayMethod } = useOps();
  const [label, setLabel] = useState(method?.label ?? '');
  // The store judges the name. On refusal the sheet stays open with the typed text; an undefined
  // id stands for a new method.
  const save = () => {
    if (!savePayMethod(label, method?.id)) notify('Name required');
    else onDone();
  };
  return (
    <View>
      <TextField
        pal={pal}
        label="Name (emoji optional)"
        value={label}
        onChangeText={setLabel}
        placeholder="e.g. 💳 Amex"
        onSubmitEditing={save}
      />
      <View style={styles.buttons}>
        <SoftBtn pal={pal} label={t('cancel')} onPress={onDone} style={styles.grow} />
        <GradientBtn pal={pal} label={t('save')} onPress={save} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 4, paddingHorizontal: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
});

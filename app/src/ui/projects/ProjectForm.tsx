/*
 * Holds a draft of one project in local state and hands it to the app's operations only on Save.
 * The text fields and switches patch the draft, while the budget is kept apart as typed text and
 * parsed when saving. Save and a confirmed delete each act first and then call onDone; Cancel
 * calls onDone alone, so nothing is written.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { amountInputText, parseAmount } from '#/core/money';
import { gid, type Project } from '#/core/records';
import { confirmAsync, notify } from '#/ui/alerts';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { AmountInput, Field, GradientBtn, SoftBtn, TextField } from '#/ui/controls';
import { SwitchRow } from '#/ui/controls/SwitchRow';

/** Adds or edits one project; the list returns when it is done. */
export function ProjectForm({ project, onDone }: { project: Project | null; onDone: () => void }) {
  const { pal } = useLook();
  const { saveProject, deleteProject } = useOps();
  const store = useStore();
  const now = () => store.deps.platform.clock.now();
  // The initialiser runs once per mount, so a later change of the project prop does not reach the
  // draft; the caller has to remount the form, as ProjectSheet does with a key. An empty id marks
  // a project not saved yet.
  const [form, setForm] = useState<Project>(
    () => project ?? { id: '', name: '', client: '', reference: '', startedAt: now() },
  );
  const currency = useAppState((s) => s.S.settings.currency);
  const [budgetText, setBudgetText] = useState(() => amountInputText(project?.budget, currency));
  const set = (patch: Partial<Project>) => setForm((f) => ({ ...f, ...patch }));
  // On stores the current time; off drops the key itself rather than setting it to undefined, so
  // the saved record has no such field.
  const stamp = (key: 'closedAt' | 'invoicedAt', on: boolean) =>
    setForm((f) => {
      const { [key]: _old, ...rest } = f;
      return on ? { ...rest, [key]: now() } : rest;
    });

  const save = () => {
    const name = form.name.trim();
    // Leaves before saving and before onDone, so the form stays open with what was typed.
    if (!name) return notify('Name required');
    // The old budget is taken out first. If the text does not parse to more than 0, the saved
    // project has no budget, instead of keeping the earlier one.
    const { budget: _old, ...rest } = form;
    const budget = parseAmount(budgetText);
    saveProject({
      ...rest,
      ...(budget > 0 ? { budget } : {}),
      id: form.id || gid(now()),
      name,
    });
    onDone();
  };
  // Works on the stored project, not the draft, and does nothing for a new one. Declining the
  // question leaves the form and its edits in place.
  const remove = async () => {
    if (!project) return;
    const ok = await confirmAsync(
      'Delete this project?',
      'Its receipts are kept — they simply stop belonging to a project.',
      'Delete',
      true,
    );
    if (!ok) return;
    deleteProject(project.id);
    onDone();
  };

  return (
    <View>
      <TextField
        pal={pal}
        label="Job or project name"
        value={form.name}
        onChangeText={(name) => set({ name })}
        placeholder="e.g. Kowloon Bay fit-out"
      />
      <TextField
        pal={pal}
        label="Client"
        value={form.client}
        onChangeText={(client) => set({ client })}
        placeholder="Who it's for"
      />
      <TextField
        pal={pal}
        label="Quote or PO number"
        value={form.reference}
        onChangeText={(reference) => set({ reference })}
        placeholder="Optional"
      />
      <Field pal={pal} label="Budget">
        <AmountInput
          pal={pal}
          value={budgetText}
          onChangeText={setBudgetText}
          currency={currency}
          placeholder="0.00"
          accessibilityLabel="Budget"
          style={styles.budget}
        />
      </Field>
      <SwitchRow
        pal={pal}
        label="Closed"
        value={form.closedAt != null}
        onChange={(on) => stamp('closedAt', on)}
      />
      <SwitchRow
        pal={pal}
        label="Invoiced to client"
        value={form.invoicedAt != null}
        onChange={(on) => stamp('invoicedAt', on)}
      />
      <Text style={[styles.note, { color: pal.tx3 }]}>
        A budget lets the list say whether the work is still inside what the client agreed to pay.
        Receipts on a project still count in every report and year-end total.
      </Text>
      <View style={styles.buttons}>
        {project ? <SoftBtn pal={pal} danger label="🗑" onPress={() => void remove()} /> : null}
        <SoftBtn pal={pal} label="Cancel" onPress={onDone} style={styles.grow} />
        <GradientBtn pal={pal} label="Save" onPress={save} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  budget: { width: 130 },
  note: { fontSize: 12, lineHeight: 17, marginVertical: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  grow: { flex: 1 },
});

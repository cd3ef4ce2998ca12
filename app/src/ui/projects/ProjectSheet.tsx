/*
 * Shows either the list of projects or the form inside a single sheet, and the editing state
 * decides which. Tapping a row or the add button sets that state, and the form's onDone clears it
 * to bring the list back. Each row reads receipts and currency from the app state and works out
 * its spending, count and budget standing as it renders, so a change in receipts shows without any
 * stored total to update.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import { spentOn } from '#/core/receipt-doc';
import type { Project } from '#/core/records';
import { useAppState, useLook } from '#/ui/AppProvider';
import { EmptyState, GradientBtn, Sheet } from '#/ui/controls';
import { ProjectForm } from './ProjectForm';
import { budgetStanding, projectReceiptCount, projectStatus } from './project-summary';
import { countOf } from '#/ui/theme';

export type ProjectSheetProps = { visible: boolean; onClose: () => void };

/**
 * Null means the list is showing. Otherwise a null project stands for a new one, and n serves as
 * the form's key.
 */
type Editing = { project: Project | null; n: number } | null;

/** Projects with what each has cost against its budget; the form takes the list's place. */
export function ProjectSheet({ visible, onClose }: ProjectSheetProps) {
  const { pal } = useLook();
  const all = useAppState((s) => s.S.projects);
  const [editing, setEditing] = useState<Editing>(null);
  // A new key remounts the form, which reads its project only on mount. From the list n starts at
  // 1 again; if an edit were begun while another is open, it would go from 1 to 2 and discard the
  // first draft.
  const edit = (project: Project | null) => setEditing((e) => ({ project, n: (e?.n ?? 0) + 1 }));
  // Editing is cleared too, so the sheet opens on the list next time and an unsaved draft is
  // dropped.
  const close = () => {
    setEditing(null);
    onClose();
  };
  // Projects with deletedAt can still be in the app state, so they are removed before the empty
  // check as well as before the rows.
  const projects = all.filter((p) => p.deletedAt == null);
  return (
    <Sheet pal={pal} visible={visible} onClose={close} title="🗂 Projects">
      {editing ? (
        <ProjectForm key={editing.n} project={editing.project} onDone={() => setEditing(null)} />
      ) : (
        <View>
          <Text style={[styles.intro, { color: pal.tx2 }]}>
            Group receipts by client, project or trip, then bill the lot in one go.
          </Text>
          {projects.length === 0 ? (
            <EmptyState pal={pal} emoji="🗂" text="No projects yet" />
          ) : (
            projects.map((p) => <ProjectRow key={p.id} project={p} onPress={() => edit(p)} />)
          )}
          <GradientBtn
            pal={pal}
            label="＋ Add project"
            onPress={() => edit(null)}
            style={styles.add}
          />
        </View>
      )}
    </Sheet>
  );
}

function ProjectRow({ project: p, onPress }: { project: Project; onPress: () => void }) {
  const { pal } = useLook();
  const receipts = useAppState((s) => s.S.receipts);
  const currency = useAppState((s) => s.S.settings.currency);
  const spent = spentOn({ receipts }, p.id);
  // Null without a usable budget, which hides both the amount line and the bar. For 130 spent on
  // 100 it gives 30 over with fill 1; for 40 it gives 60 left with fill 0.4, drawn as 40%.
  const standing = budgetStanding(spent, p.budget);
  const n = projectReceiptCount(receipts, p.id);
  // Reads like "Open · 1 receipt · PO-7"; an empty reference drops its separator too.
  const status = `${projectStatus(p)} · ${countOf(n, 'receipt')}${p.reference ? ` · ${p.reference}` : ''}`;
  const barColor = standing?.isOver ? pal.red : pal.th.ac2;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderColor: pal.brd },
        pressed && { backgroundColor: pal.inputBg },
      ]}
    >
      <View style={styles.line}>
        <View style={styles.grow}>
          <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
            {`${p.name}${p.client ? ` · ${p.client}` : ''}`}
          </Text>
          <Text style={[styles.sub, { color: pal.tx2 }]} numberOfLines={1}>
            {status}
          </Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.spent, { color: pal.tx }]}>{ff(spent, currency)}</Text>
          {standing ? (
            <Text
              testID={`budget-${p.id}`}
              style={[styles.sub, { color: standing.isOver ? pal.red : pal.tx2 }]}
            >
              {`${ff(standing.amount, currency)}${standing.isOver ? ' over' : ' left'}`}
            </Text>
          ) : null}
        </View>
      </View>
      {standing ? (
        <View style={[styles.track, { backgroundColor: pal.inputBg }]}>
          <View
            testID={`budget-bar-${p.id}`}
            style={[styles.fill, { width: `${standing.fill * 100}%`, backgroundColor: barColor }]}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The track hides overflow so that the fill stays within its rounded ends.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  row: { paddingVertical: 12, paddingHorizontal: 6, borderBottomWidth: 1, borderRadius: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  right: { alignItems: 'flex-end' },
  name: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  spent: { fontSize: 15, fontWeight: '700' },
  track: { height: 4, borderRadius: 2, marginTop: 8, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  add: { marginTop: 16 },
});

/*
 * Lists the workspaces in the user's state, marks the active one and offers a switch on the
 * others. The list and the active id come from the store, while the component itself holds only
 * whether the add sheet is open and a counter that renews its form. Creating is left to the form
 * and switching to the store's operation; the rows follow when the store changes.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, Sheet, SoftBtn } from '#/ui/controls';
import { wsIcon } from '#/ui/workspaces/workspace-form';
import { WorkspaceForm } from '#/ui/workspaces/WorkspaceForm';
import { Heading } from './parts';

/** The user's own workspaces (shared ones live in the switcher) and the add sheet. */
export function WorkspacesSection() {
  const { pal, t } = useLook();
  const { switchWs } = useOps();
  const workspaces = useAppState((s) => s.U.workspaces);
  // May match no row, for instance while a shared workspace is open. Then nothing is outlined and
  // every row offers Switch.
  const activeWs = useAppState((s) => s.U.activeWs);
  // Each opening starts a fresh form.
  const [adding, setAdding] = useState(0);
  // Kept apart from the counter, so closing the sheet does not replace the form; only the next
  // opening does.
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <Heading
        pal={pal}
        title={t('workspaces')}
        onAdd={() => {
          // The counter is the form's key: the first press makes it 1, the second 2, and React
          // then drops the old form with any text left in it.
          setAdding((n) => n + 1);
          setOpen(true);
        }}
      />
      {workspaces.map((w) => {
        // Decides the outline, the "Active" suffix and the missing Switch button together, so they
        // cannot disagree.
        const isActive = w.id === activeWs;
        return (
          <Card
            key={w.id}
            pal={pal}
            style={[styles.row, isActive && { borderColor: pal.th.acTx, borderWidth: 2 }]}
          >
            <Text style={styles.icon}>{wsIcon(w.type)}</Text>
            <View style={styles.grow}>
              <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
                {w.name}
              </Text>
              <Text style={[styles.sub, { color: pal.tx2 }]}>
                {`${w.type}${isActive ? ' · Active' : ''}`}
              </Text>
            </View>
            {isActive ? null : (
              <SoftBtn pal={pal} small label="Switch" onPress={() => void switchWs(w.id)} />
            )}
          </Card>
        );
      })}
      <Sheet pal={pal} visible={isOpen} onClose={() => setOpen(false)} title="Add Workspace">
        <WorkspaceForm
          key={adding}
          placeholder="e.g. My Pet Shop"
          cancelLabel={t('cancel')}
          onCancel={() => setOpen(false)}
          onCreated={() => setOpen(false)}
        />
      </Sheet>
    </>
  );
}

/**
 * The middle column takes the width that icon and button leave, which pushes Switch to the right
 * edge and gives a long name a limit to be cut at.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  icon: { fontSize: 26 },
  grow: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
});

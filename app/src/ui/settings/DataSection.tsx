/*
 * Renders the settings cards for the workspace's data and connects each button to the app's
 * operations. Receipt, rule and project counts are read from the store through selectors, so the
 * labels follow it. Trash, recurring rules, reconciliation, backups and the admin panel open by
 * asking the shell for a sheet by name, while the project sheet is rendered here and driven by
 * local state. Clearing data and deleting the account both wait for a confirmation before they
 * call the store.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { confirmAsync, notify } from '#/ui/alerts';
import { useIsOperator } from '#/ui/admin/use-is-operator';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, SoftBtn } from '#/ui/controls';
import { ProjectSheet } from '#/ui/projects/ProjectSheet';
import { CardTitle, Note, withIcon } from './parts';

/**
 * Adds the number only when it is above zero: a count of 2 turns "🗑 Open trash" into "🗑 Open trash
 * (2)", and 0 leaves the bare label. The tests find these buttons by their exact text, so a new
 * format has to be matched there.
 */
const counted = (label: string, n: number) => (n > 0 ? `${label} (${n})` : label);

/** Recurring bills, projects, reconciliation, sample data and the danger zone. */
export function DataSection() {
  const { pal, t } = useLook();
  const app = useOps();
  const guest = useAppState((s) => s.guest);
  const rules = useAppState((s) => s.S.recurring.length);
  // Deleted projects can remain in the array with `deletedAt` set, so they are left out; `== null`
  // accepts both undefined and null as live. One live project and one with `deletedAt: 5` give 1.
  // The selector returns a number because a filtered array would be a new reference on every run.
  const projects = useAppState((s) => s.S.projects.filter((p) => p.deletedAt == null).length);
  const trashed = useAppState((s) => s.S.trash.length);
  const isOperator = useIsOperator();
  // `ProjectSheet` is rendered even while this is false and is only told to hide, so it stays
  // mounted between openings.
  const [isProjectsOpen, setProjectsOpen] = useState(false);
  // The request takes a moment; the button waits with it so it is not asked twice.
  const [isDeleting, setDeleting] = useState(false);

  // Cancel leaves the store untouched. The third argument labels the confirming button, so it uses
  // the same translated text as the button on the card.
  const clearAll = async () => {
    if (await confirmAsync('Delete ALL data?', 'Cannot undo!', t('clearAll'), true)) app.clearAll();
  };
  // Confirms, locks the button, sends the request, unlocks and then reports. Only a falsy result
  // is announced here; after a success this function has nothing more to do.
  const deleteAccount = async () => {
    const ok = await confirmAsync(
      'Delete your account?',
      'This permanently erases your account and ALL data — receipts, photos and backups. This cannot be undone.',
      'Delete account',
      true,
    );
    if (!ok) return;
    // Comes after the confirmation, so a cancelled dialog never disables the button.
    setDeleting(true);
    const deleted = await app.deleteAccount();
    // Unlocks before the result is examined, so the button works again by the time the notice
    // suggests another try.
    setDeleting(false);
    if (!deleted) notify('Could not delete account', 'Please try again or contact support.');
  };

  // The press handlers put `void` before the async functions because nothing here waits for their
  // promises.
  return (
    <>
      {isOperator ? (
        <Card pal={pal} style={styles.card}>
          <CardTitle pal={pal}>🛡 Admin</CardTitle>
          <Note pal={pal}>All users, their usage, support and recovery.</Note>
          <SoftBtn pal={pal} label="🛡 Open admin panel" onPress={() => app.openSheet('admin')} />
        </Card>
      ) : null}
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Trash</CardTitle>
        <Note pal={pal}>
          Deleted receipts stay here for 30 days so you can undo an accidental delete.
        </Note>
        <SoftBtn
          pal={pal}
          label={counted('🗑 Open trash', trashed)}
          onPress={() => app.openSheet('trash')}
        />
      </Card>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Recurring Expenses</CardTitle>
        <Note pal={pal}>
          Bills that repeat monthly (rent, phone, internet) are added automatically — no need to
          enter them each month.
        </Note>
        <SoftBtn
          pal={pal}
          label={counted('🔁 Manage recurring', rules)}
          onPress={() => app.openSheet('recurring')}
        />
      </Card>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Projects</CardTitle>
        <Note pal={pal}>
          Group receipts by client, job or trip and set a budget, so you can see what a piece of
          work has cost before you bill it on.
        </Note>
        <SoftBtn
          pal={pal}
          label={counted('🗂 Manage projects', projects)}
          onPress={() => setProjectsOpen(true)}
        />
      </Card>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Bank reconciliation</CardTitle>
        <Note pal={pal}>
          Import a bank / card statement (PDF) or a screenshot of your charges. Matches each to your
          receipts, records the real settled amount + FX gain/loss on foreign purchases, and
          surfaces any charge with no receipt yet.
        </Note>
        <SoftBtn
          pal={pal}
          label="🏦 Bank reconciliation"
          onPress={() => app.openSheet('cardCharges')}
        />
      </Card>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Backups</CardTitle>
        <Note pal={pal}>
          Automatic daily snapshots of this workspace. Restore an earlier version if something goes
          wrong.
        </Note>
        <SoftBtn
          pal={pal}
          label="🗄 View & restore backups"
          onPress={() => app.openSheet('backups')}
        />
      </Card>
      <Card pal={pal} style={styles.card}>
        <CardTitle pal={pal}>Demo Data</CardTitle>
        <SoftBtn
          pal={pal}
          label={t('loadSample')}
          onPress={() => {
            // The notice follows at once, without waiting for a result. Its number is fixed text,
            // so it must change together with the sample set; the data section test expects 22 in
            // both places.
            app.seedDemo();
            notify('22 sample receipts loaded! 📦');
          }}
        />
      </Card>
      <Card pal={pal} style={[styles.card, { borderColor: pal.red }]}>
        <CardTitle pal={pal} color={pal.red}>
          {t('danger')}
        </CardTitle>
        <SoftBtn
          pal={pal}
          danger
          label={withIcon('🗑', t('clearAll'))}
          onPress={() => void clearAll()}
        />
        {/* A guest has no account to delete: everything stays on the device. */}
        {guest ? null : (
          <>
            <View style={[styles.divider, { backgroundColor: pal.brd }]} />
            <Note pal={pal}>
              Permanently delete your account and all your data (receipts, photos, backups). This
              cannot be undone.
            </Note>
            <SoftBtn
              pal={pal}
              danger
              label="⚠️ Delete my account"
              disabled={isDeleting}
              onPress={() => void deleteAccount()}
            />
          </>
        )}
      </Card>
      <ProjectSheet visible={isProjectsOpen} onClose={() => setProjectsOpen(false)} />
    </>
  );
}

/**
 * The divider gets its colour inline, since the palette is known only at render time.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  divider: { height: 1, marginVertical: 4 },
});

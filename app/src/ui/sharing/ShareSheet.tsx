/*
 * Shows the people a workspace is shared with and sends invitations, permission changes and
 * removals to the store. The drawn list comes from `rows`, which `load` fills from a fresh
 * listing. Inviting, changing and removing do not edit `rows` themselves: each one awaits its
 * store call and then runs `load` again. Opening the sheet resets the form and the list before the
 * first listing, and a ref holding the latest workspace id keeps late answers out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { inviteAddress } from '#/core/email';
import type { StoreOps } from '#/state/store';
import type { SharePermission as Permission } from '#/state/store-types';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Field, Input, Picker, Sheet, SoftBtn } from '#/ui/controls';
import { PERMISSION_OPTIONS } from './permissions';

/**
 * Derived from the store method, so it follows that listing's shape: unwrap the promise, drop the
 * null result of a failed listing, take one element.
 */
type ShareRow = NonNullable<Awaited<ReturnType<StoreOps['listSharesForWs']>>>[number];

export type ShareSheetProps = {
  visible: boolean;
  wsId: string;
  wsName: string;
  onClose: () => void;
};

/** Who may open one of the owner's workspaces: invite by address, change, remove. */
export function ShareSheet({ visible, wsId, wsName, onClose }: ShareSheetProps) {
  const { pal } = useLook();
  const sharing = useOps();
  const authEmail = useAppState((s) => s.authEmail);
  const [rows, setRows] = useState<ShareRow[]>([]);
  const [email, setEmail] = useState('');
  const [permission, setPermission] = useState<Permission>('read');
  const [isInviting, setInviting] = useState(false);
  const [isLoading, setLoading] = useState(false);
  // A listing that answers after the sheet moved to another workspace is dropped.
  const current = useRef(wsId);
  // Written on each render, so a `load` begun in an earlier render can compare its own id with the
  // workspace shown now. State captured by that closure would still hold the old id.
  current.current = wsId;

  const load = useCallback(async () => {
    // Fixed before the await: this is the workspace the answer will belong to.
    const id = wsId;
    setLoading(true);
    const list = await sharing.listSharesForWs(id);
    // A dropped answer leaves the loading flag alone too. While the sheet is open, a new `wsId`
    // rebuilds `load` and the effect below starts a listing that clears the flag itself.
    if (current.current !== id) return;
    // A failed listing keeps the rows shown before.
    if (list) setRows(list);
    setLoading(false);
  }, [sharing, wsId]);

  // Runs on opening and, while open, whenever `load` changes, which happens with another `wsId`. A
  // half-typed address or chosen permission therefore does not carry over to the next workspace.
  useEffect(() => {
    if (!visible) return;
    setEmail('');
    setPermission('read');
    // Has to come before `load`, which keeps the existing rows when a listing fails; those could
    // be the members of the previous workspace.
    setRows([]);
    void load();
  }, [visible, load]);

  const invite = async () => {
    // Input that yields no address stops here, before any store call. The owner's address passes
    // through the same function below, so both sides are compared in the same form.
    const address = inviteAddress(email);
    if (!address) return notify('Enter a valid email');
    // The owner already has every right; a share to oneself would list the workspace twice.
    if (authEmail && address === inviteAddress(authEmail))
      return notify('That’s your own address', 'Invite someone else by their email address.');
    // Disables the button until `addShare` answers, so a second press cannot send the same
    // invitation again.
    setInviting(true);
    const ok = await sharing.addShare(wsId, wsName, address, permission);
    setInviting(false);
    // Leaves before the field is cleared, so the typed address is still there for another try.
    if (!ok) return notify('Could not share', 'Please try again.');
    setEmail('');
    // Not awaited: the notice appears at once while the list refreshes behind it.
    void load();
    notify('Invited', `${address} can now access “${wsName}”. They’ll see it after signing in.`);
  };
  // The row's picker takes its value from `rows`, so a new choice shows once the listing comes
  // back. During that listing the spinner replaces the rows.
  const change = async (id: string, p: Permission) => {
    await sharing.updateShare(id, p);
    await load();
  };
  // The row leaves the list through the reload; nothing is filtered out locally.
  const remove = async (id: string) => {
    await sharing.removeShare(id);
    await load();
  };

  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={`Share “${wsName}”`}>
      <View style={styles.inviteRow}>
        <Field pal={pal} label="Invite by email" style={styles.grow}>
          <Input
            pal={pal}
            value={email}
            onChangeText={setEmail}
            placeholder="name@example.com"
            accessibilityLabel="Invite by email"
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
          />
        </Field>
        <Field pal={pal} label="Permission" style={styles.permission}>
          <Picker
            pal={pal}
            compact
            value={permission}
            options={PERMISSION_OPTIONS}
            onChange={setPermission}
          />
        </Field>
      </View>
      <SoftBtn
        pal={pal}
        small
        label={isInviting ? 'Sharing…' : '＋ Share'}
        disabled={isInviting}
        onPress={() => void invite()}
        style={styles.shareBtn}
      />
      <Text style={[styles.caption, { color: pal.tx3 }]}>PEOPLE WITH ACCESS</Text>
      {isLoading ? (
        <ActivityIndicator color={pal.th.ac2} style={styles.spinner} />
      ) : rows.length === 0 ? (
        <Text style={[styles.empty, { color: pal.tx3 }]}>Only you. Invite someone above.</Text>
      ) : (
        rows.map((r) => (
          <View key={r.id} style={[styles.member, { borderColor: pal.brd }]}>
            <Text style={[styles.address, { color: pal.tx }]} numberOfLines={1}>
              {r.member_email}
            </Text>
            <View style={styles.memberLine}>
              <Text style={[styles.state, { color: r.member_id ? GREEN : pal.tx3 }]}>
                {r.member_id ? 'active' : 'invited (pending sign-in)'}
              </Text>
              <Picker
                pal={pal}
                compact
                value={r.permission}
                options={PERMISSION_OPTIONS}
                onChange={(p) => void change(r.id, p)}
                style={styles.memberPicker}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${r.member_email}`}
                onPress={() => void remove(r.id)}
                hitSlop={6}
                style={[styles.remove, { backgroundColor: pal.inputBg }]}
              >
                <Text style={styles.removeText}>🗑</Text>
              </Pressable>
            </View>
          </View>
        ))
      )}
      <SoftBtn pal={pal} label="Done" onPress={onClose} style={styles.done} />
    </Sheet>
  );
}

// "active" is green in every theme.
const GREEN = '#16a34a';
// Wide enough for "✏️ Edit, no delete" in the compact picker.
const PICKER_WIDTH = 160;

const styles = StyleSheet.create({
  inviteRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  grow: { flex: 1 },
  permission: { width: PICKER_WIDTH },
  shareBtn: { alignSelf: 'flex-start' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, marginTop: 18, marginBottom: 6 },
  spinner: { marginVertical: 16 },
  empty: { fontSize: 14, paddingVertical: 12 },
  member: { paddingVertical: 10, borderBottomWidth: 1, gap: 6 },
  memberLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { fontSize: 14, fontWeight: '700' },
  state: { flex: 1, fontSize: 12 },
  memberPicker: { width: PICKER_WIDTH },
  remove: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { fontSize: 15 },
  done: { marginTop: 18 },
});

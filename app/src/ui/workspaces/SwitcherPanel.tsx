/*
 * Draws a drop-down panel in a transparent modal, where the user changes workspace, starts sharing
 * one or adds a new one. The lists and the active id come from the app state, and a press goes
 * back out through the store's operations or the `onShare` callback. Visibility belongs to the
 * parent; the panel itself remembers only whether the add form is open. Each way out runs through
 * one local `close`, which resets that form before telling the parent. Own and shared workspaces
 * use the same row, differing in the props they pass.
 */
import { useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { sharedWsId } from '#/state/session';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { permissionText } from '#/ui/sharing/permissions';
import type { Palette } from '#/ui/theme';
import { wsIcon } from './workspace-form';
import { WorkspaceForm } from './WorkspaceForm';

/**
 * The parent must set `visible` to false in `onClose`; the panel can't hide itself.
 */
export type SwitcherPanelProps = {
  visible: boolean;
  onClose: () => void;
  /** "⇄" on an own workspace: the panel closes and the sharing sheet opens for it. */
  onShare: (ws: { id: string; name: string }) => void;
};

/**
 * The upper limit. On a window narrower than about 278 the 90% rule takes over: a width of 240
 * gives a panel of 216.
 */
const PANEL_WIDTH = 250;

/** Own workspaces, workspaces shared with the user, and a form to add one. */
export function SwitcherPanel({ visible, onClose, onShare }: SwitcherPanelProps) {
  const { pal } = useLook();
  const { switchWs, openSharedWs } = useOps();
  const workspaces = useAppState((s) => s.U.workspaces);
  // Holds the id of an own workspace or the `sharedWsId` of a share, so both lists below compare
  // against this one value to find the active row.
  const activeWs = useAppState((s) => s.U.activeWs);
  const shares = useAppState((s) => s.shares);
  // The panel's top edge is the safe-area inset plus 54, so an inset of 47 places it at 101.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Goes up by one each time the form is opened and serves as its key, so every opening mounts a
  // new WorkspaceForm with none of the earlier input.
  const [adding, setAdding] = useState(0);
  const [isAdding, setIsAdding] = useState(false);
  // Used by the backdrop, the system's close request, the rows and a successful creation. This
  // component's state can outlive a hidden modal, so without the reset the panel could come back
  // with the add form still open.
  const close = () => {
    setIsAdding(false);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} testID="switcher-backdrop" />
      <View
        style={[
          styles.panel,
          {
            top: insets.top + 54,
            width: Math.min(PANEL_WIDTH, width * 0.9),
            backgroundColor: pal.cardSolid,
            borderColor: pal.brd,
          },
        ]}
      >
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <Caption pal={pal} text="WORKSPACES" />
          {workspaces.map((w) => {
            // Decides the tint, the tick and the " · Active" suffix together. The active row stays
            // pressable and calls `switchWs` like the others.
            const isActive = w.id === activeWs;
            return (
              <Row
                key={w.id}
                pal={pal}
                icon={wsIcon(w.type)}
                name={w.name}
                sub={`${w.type}${isActive ? ' · Active' : ''}`}
                isActive={isActive}
                onPress={() => {
                  // The panel closes first and the switch is not awaited, so it doesn't stay on
                  // screen while the operation runs.
                  close();
                  void switchWs(w.id);
                }}
                onShare={() => {
                  // `onClose` reaches the parent before `onShare` does, so the request to hide
                  // this modal precedes the one to open the sharing sheet. Only the id and the
                  // name are passed on, not the whole workspace.
                  close();
                  onShare({ id: w.id, name: w.name });
                }}
              />
            );
          })}
          {shares.length > 0 ? (
            <>
              <Caption pal={pal} text="SHARED WITH ME" />
              {shares.map((s) => (
                <Row
                  key={sharedWsId(s)}
                  pal={pal}
                  icon="🔗"
                  name={s.ws_name || 'Shared workspace'}
                  sub={`by ${s.owner_email || 'owner'}`}
                  subEnd={` · ${permissionText(s.permission)}`}
                  isActive={sharedWsId(s) === activeWs}
                  onPress={() => {
                    // The same order as for an own workspace, but the operation takes the whole
                    // share record rather than an id. These rows pass no `onShare`, so a workspace
                    // shared by someone else offers no share button.
                    close();
                    void openSharedWs(s);
                  }}
                />
              ))}
            </>
          ) : null}
          <View style={styles.addArea}>
            {isAdding ? (
              <WorkspaceForm
                key={adding}
                placeholder="e.g. Side Project"
                cancelLabel="Cancel"
                onCancel={() => setIsAdding(false)}
                onCreated={close}
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // Both updates are batched into one render, so the form appears with its new key
                  // at once. Cancel only clears `isAdding` and leaves the panel open, whereas a
                  // created workspace closes it.
                  setAdding((n) => n + 1);
                  setIsAdding(true);
                }}
                style={[styles.addBtn, { backgroundColor: pal.th.acSoft }]}
              >
                <Text style={[styles.addText, { color: pal.th.acTx }]}>＋ Add workspace</Text>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Heading of a list. The "SHARED WITH ME" one is drawn only when there are shares, so no empty
 * section appears.
 */
function Caption({ pal, text }: { pal: Palette; text: string }) {
  return <Text style={[styles.caption, { color: pal.tx3 }]}>{text}</Text>;
}

/**
 * One workspace line. The share button sits beside the main pressable, not inside it, so pressing
 * ⇄ doesn't also switch the workspace. The name is cut to a single line, and the tick takes its
 * own space at the end of the pressable area.
 */
function Row(p: {
  pal: Palette;
  icon: string;
  name: string;
  sub: string;
  /** Kept whole after `sub`, which gives way first (a long address must not hide it). */
  subEnd?: string;
  /**
   * Also sets `aria-selected`, so the choice is announced and not shown by colour and tick alone.
   */
  isActive: boolean;
  onPress: () => void;
  /**
   * Left out, the row has no share button and the main area takes the full width.
   */
  onShare?: () => void;
}) {
  const { pal } = p;
  return (
    <View style={[styles.row, p.isActive && { backgroundColor: pal.th.acSoft }]}>
      <Pressable
        accessibilityRole="button"
        aria-selected={p.isActive}
        onPress={p.onPress}
        style={styles.rowMain}
      >
        <Text style={styles.rowIcon}>{p.icon}</Text>
        <View style={styles.grow}>
          <Text style={[styles.rowName, { color: pal.tx }]} numberOfLines={1}>
            {p.name}
          </Text>
          <View style={styles.subLine}>
            <Text style={[styles.rowSub, styles.shrink, { color: pal.tx2 }]} numberOfLines={1}>
              {p.sub}
            </Text>
            {p.subEnd ? (
              <Text style={[styles.rowSub, styles.keep, { color: pal.tx2 }]}>{p.subEnd}</Text>
            ) : null}
          </View>
        </View>
        {p.isActive ? <Text style={[styles.tick, { color: pal.th.acTx }]}>✓</Text> : null}
      </Pressable>
      {p.onShare ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Share ${p.name}`}
          onPress={p.onShare}
          hitSlop={6}
          style={[styles.share, { backgroundColor: pal.inputBg }]}
        >
          <Text style={[styles.shareText, { color: pal.tx2 }]}>⇄</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The panel is placed absolutely, over the full-screen backdrop drawn before it, so presses
 * outside it reach the backdrop and close it. `scroll` caps the content at 320; the add area lies
 * inside and scrolls with the lists. `shrink` and `keep` work as a pair: in a tight row the first
 * text is shortened while the permission after it keeps its width. `grow` gives the text column
 * the room left between icon and tick.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 44,
    borderRadius: 20,
    borderWidth: 1,
    padding: 8,
    boxShadow: '0px 10px 30px rgba(0,0,0,0.18)',
  },
  scroll: { maxHeight: 320 },
  caption: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    marginTop: 6,
    marginBottom: 4,
    marginLeft: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingRight: 6 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  rowIcon: { fontSize: 20 },
  grow: { flex: 1 },
  rowName: { fontSize: 14, fontWeight: '700' },
  subLine: { flexDirection: 'row', marginTop: 1 },
  rowSub: { fontSize: 11 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  tick: { fontSize: 15, fontWeight: '800' },
  share: {
    width: 30,
    height: 30,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { fontSize: 15, fontWeight: '700' },
  addArea: { marginTop: 8 },
  addBtn: { borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  addText: { fontSize: 14, fontWeight: '700' },
});

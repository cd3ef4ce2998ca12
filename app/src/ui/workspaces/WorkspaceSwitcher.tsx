/*
 * Draws the button for the open workspace and coordinates two overlays, so that the panel and the
 * sharing sheet are not opened together. Pressing the button opens the panel; a share request from
 * the panel closes it at once and starts a timer, which then sets the sheet's target and shows it.
 * The open workspace is read from the store, while what is open and what is being shared is local
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useAppState, useLook } from '#/ui/AppProvider';
import { DIAGONAL } from '#/ui/controls';
import { ShareSheet } from '#/ui/sharing/ShareSheet';
import { SwitcherPanel } from './SwitcherPanel';
import { wsIcon } from './workspace-form';

// The tile's gradients are fixed colours, the same in every theme.
const GRADIENTS = {
  business: ['#c084fc', '#f472b6'],
  personal: ['#60a5fa', '#3b82f6'],
} as const;

/** Lets the panel finish fading before the sharing sheet slides up. */
const SHARE_DELAY_MS = 350;

type ShareTarget = { id: string; name: string };

/** The button at the top right of every tab, its panel, and the sharing sheet it opens. */
export function WorkspaceSwitcher() {
  const { pal } = useLook();
  // Undefined when the active id is not among the user's own workspaces, as with a shared one
  // (`sh:u7:default`); the label and tile below have fallbacks for that.
  const active = useAppState((s) => s.U.workspaces.find((w) => w.id === s.U.activeWs));
  const insets = useSafeAreaInsets();
  const [isOpen, setOpen] = useState(false);
  const [share, setShare] = useState<ShareTarget | null>(null);
  // Kept apart from `share`, so closing the sheet only hides it and its workspace id and name do
  // not turn blank on the way out.
  const [isShareOpen, setShareOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending opening on unmount, so the timer cannot set state on a switcher that is
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Narrows to the two keys of `GRADIENTS`; a missing workspace counts as business.
  const type = active?.type === 'personal' ? 'personal' : 'business';
  const openShare = (target: ShareTarget) => {
    setOpen(false);
    // A second request within the delay replaces the first, so only the latest target is opened.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setShare(target);
      setShareOpen(true);
    }, SHARE_DELAY_MS);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Workspaces"
        testID="ws-switcher"
        onPress={() => setOpen(true)}
        style={[
          styles.button,
          { top: insets.top + 10, backgroundColor: pal.card, borderColor: pal.brd },
        ]}
      >
        <LinearGradient colors={GRADIENTS[type]} {...DIAGONAL} style={styles.tile}>
          <Text style={styles.tileText}>{wsIcon(type)}</Text>
        </LinearGradient>
        <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
          {active?.name ?? 'Workspace'}
        </Text>
        <Text style={[styles.caret, { color: pal.tx3 }]}>▾</Text>
      </Pressable>
      <SwitcherPanel visible={isOpen} onClose={() => setOpen(false)} onShare={openShare} />
      <ShareSheet
        visible={isShareOpen}
        wsId={share?.id ?? ''}
        wsName={share?.name ?? ''}
        onClose={() => setShareOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 62,
    height: 40,
    maxWidth: 190,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 4,
    paddingRight: 10,
    borderRadius: 20,
    borderWidth: 1,
  },
  tile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 16 },
  name: { flexShrink: 1, fontSize: 14, fontWeight: '700' },
  caret: { fontSize: 12 },
});

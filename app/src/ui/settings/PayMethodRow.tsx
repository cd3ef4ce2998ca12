/*
 * Draws one row of the payment method list and turns a drag on its handle into a single distance
 * for the parent. While the finger moves, the row only shifts itself; the order stays as it is
 * until release, when `onDrop` receives the vertical offset. Movement that never exceeds
 * `DRAG_SLOP` is not a drag and reports nothing.
 */
import { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { dragHandleStyle } from '#/platform/drag-handle';
import type { Palette } from '#/ui/theme';
import { DRAG_SLOP, ROW_HEIGHT } from './drag-order';

export type PayMethodRowProps = {
  pal: Palette;
  label: string;
  /** Receipts of the ledger paid this way. */
  used: number;
  /**
   * Leaving out `onEdit` or `onDelete` removes its icon altogether; `PaymentsSection` does so for
   * the method with the id 'none'.
   */
  onEdit?: () => void;
  onDelete?: () => void;
  /** The finger let go after a drag of `dy` points. */
  onDrop: (dy: number) => void;
};

const LIFT_SHADOW = '0px 8px 20px rgba(0,0,0,0.18)';

/** One method, 46 points high; its handle "≡" drags it. */
export function PayMethodRow({ pal, label, used, onEdit, onDelete, onDrop }: PayMethodRowProps) {
  // Null means at rest, which is not the same as 0: a row dragged back to its starting point has
  // an offset of 0 and is still lifted.
  const [dy, setDy] = useState<number | null>(null);
  // The responder is created once and would otherwise keep the first render's `onDrop`, with an
  // outdated index and order. Updating the ref on each render lets a release reach the current
  // callback.
  const drop = useRef(onDrop);
  drop.current = onDrop;
  const handle = useMemo(() => {
    // A closure variable and not state, because the move and release handlers need the new value
    // at once, without a render between them.
    let isDragging = false;
    const end = () => {
      isDragging = false;
      setDy(null);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Once the handle has the finger, a scroll view may not take it over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        isDragging = false;
      },
      onPanResponderMove: (_e, g) => {
        // The threshold counts only until the drag starts. After that the row follows the finger
        // back inside the slop too, so a drag may end with a `dy` of 0.
        if (!isDragging && Math.abs(g.dy) <= DRAG_SLOP) return;
        isDragging = true;
        setDy(g.dy);
      },
      onPanResponderRelease: (_e, g) => {
        // Read before `end` resets the flag; the other way round no drop would ever be reported.
        const wasDragging = isDragging;
        end();
        if (wasDragging) drop.current(g.dy);
      },
      // Taken over by the system: no change.
      onPanResponderTerminate: end,
    });
  }, []);

  const isLifted = dy !== null;
  return (
    <View
      style={[
        styles.row,
        { borderColor: pal.brd, backgroundColor: isLifted ? pal.cardSolid : 'transparent' },
        isLifted && { transform: [{ translateY: dy }], zIndex: 10, boxShadow: LIFT_SHADOW },
      ]}
    >
      <View
        {...handle.panHandlers}
        accessibilityLabel={`Drag ${label}`}
        testID={`drag-${label}`}
        style={[styles.handle, dragHandleStyle]}
      >
        <Text style={[styles.handleText, { color: pal.tx3 }]}>≡</Text>
      </View>
      <Text style={[styles.label, { color: pal.tx }]} numberOfLines={1}>
        {label}
      </Text>
      {used > 0 ? (
        <Text style={[styles.used, { color: pal.tx3 }]}>
          {`${used} receipt${used > 1 ? 's' : ''}`}
        </Text>
      ) : null}
      {onEdit ? <IconButton pal={pal} label="✏️" name={`Edit ${label}`} onPress={onEdit} /> : null}
      {onDelete ? (
        <IconButton pal={pal} label="🗑" name={`Delete ${label}`} onPress={onDelete} />
      ) : null}
    </View>
  );
}

function IconButton(p: { pal: Palette; label: string; name: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.name}
      onPress={p.onPress}
      hitSlop={4}
      style={[styles.icon, { backgroundColor: p.pal.inputBg }]}
    >
      <Text style={styles.iconText}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * The height comes from `drag-order`, the module whose `dropIndex` turns a drag distance into a
 * list position, so a row should not set a height of its own.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    borderRadius: 10,
    paddingRight: 4,
  },
  handle: { width: 36, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  handleText: { fontSize: 22, fontWeight: '700' },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  used: { fontSize: 12 },
  icon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: 15 },
});

/*
 * Shows the recurring rules from app state in a sheet and swaps the list for a form while one is
 * being added or edited. The editing state alone decides which of the two is drawn: pressing a row
 * or the add button sets it, and the form's onDone clears it. Saving and deleting happen inside
 * the form, and the list picks up the result through its subscription to the same state. Closing
 * the sheet also ends the editing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import type { RecurringRule } from '#/core/records';
import { useAppState, useCategories, useLook } from '#/ui/AppProvider';
import { EmptyState, GradientBtn, IconGlyph, Sheet } from '#/ui/controls';
import { RecurringForm } from './RecurringForm';

export type RecurringSheetProps = { visible: boolean; onClose: () => void };

/** `null` while the list shows; `'new'` for a new rule. */
type Editing = { rule: RecurringRule | 'new'; n: number } | null;

/** The monthly rules: a list with an add button, and the form that takes its place. */
export function RecurringSheet({ visible, onClose }: RecurringSheetProps) {
  const { pal } = useLook();
  const { cat, cn } = useCategories();
  const rules = useAppState((s) => s.S.recurring);
  // Used for a rule that has no currency of its own.
  const currency = useAppState((s) => s.S.settings.currency);
  const [editing, setEditing] = useState<Editing>(null);
  // n becomes the form's key. From the list e is null, so n is 1; a second call before the list
  // has gone gives 2, and the changed key mounts a new form. That matters because the form reads
  // its rule only on mounting.
  const edit = (rule: RecurringRule | 'new') => setEditing((e) => ({ rule, n: (e?.n ?? 0) + 1 }));
  const toList = () => setEditing(null);
  // Editing is cleared as well because this state can outlive a hidden sheet; otherwise reopening
  // would land in the old form. Any unsaved input is lost with the form.
  const close = () => {
    setEditing(null);
    onClose();
  };
  // 'new' is turned into null here, which is how the form knows to start from defaults and leave
  // out its delete button.
  return (
    <Sheet pal={pal} visible={visible} onClose={close} title="🔁 Recurring expenses">
      {editing ? (
        <RecurringForm
          key={editing.n}
          rule={editing.rule === 'new' ? null : editing.rule}
          onDone={toList}
        />
      ) : (
        <View>
          <Text style={[styles.intro, { color: pal.tx2 }]}>
            Set up bills that repeat every month (rent, phone, internet). We add each one
            automatically so you don&apos;t have to.
          </Text>
          {rules.length === 0 ? (
            <EmptyState pal={pal} emoji="🔁" text="No recurring expenses yet" />
          ) : (
            rules.map((r) => {
              // One lookup supplies the colour, icon and name of the row, so they always belong to
              // the same category.
              const c = cat(r.category_id);
              // Only an explicit false marks a rule as paused. A rule without the field counts as
              // active, in line with the form's switch, which tests active !== false.
              return (
                <Pressable
                  key={r.id}
                  accessibilityRole="button"
                  onPress={() => edit(r)}
                  style={({ pressed }) => [
                    styles.row,
                    { borderColor: pal.brd },
                    pressed && { backgroundColor: pal.inputBg },
                  ]}
                >
                  <View style={[styles.icon, { backgroundColor: c.color }]}>
                    <IconGlyph icon={c.icon} size={18} room={38} />
                  </View>
                  <View style={styles.grow}>
                    {/* A long name is cut, never the mark that the rule is paused. */}
                    <View style={styles.line} testID={`rule-vendor-${r.id}`}>
                      <Text
                        style={[styles.vendor, styles.shrink, { color: pal.tx }]}
                        numberOfLines={1}
                      >
                        {r.vendor || 'Recurring'}
                      </Text>
                      {r.active === false ? (
                        <Text
                          style={[styles.vendor, styles.keep, { color: pal.tx }]}
                          numberOfLines={1}
                        >
                          {' · paused'}
                        </Text>
                      ) : null}
                    </View>
                    <Text style={[styles.sub, { color: pal.tx2 }]} numberOfLines={1}>
                      {`Day ${r.dayOfMonth} · ${cn(c)}`}
                    </Text>
                  </View>
                  <Text style={[styles.amount, { color: pal.tx }]}>
                    {ff(r.amount, r.currency || currency)}
                  </Text>
                </Pressable>
              );
            })
          )}
          <GradientBtn
            pal={pal}
            label="＋ Add recurring expense"
            onPress={() => edit('new')}
            style={styles.add}
          />
        </View>
      )}
    </Sheet>
  );
}

/**
 * shrink and keep work as a pair inside line: the vendor gives up width first, and the paused mark
 * keeps its own. The icon box is 38 wide to match the room passed to IconGlyph, so change both
 * together; overflow: 'hidden' clips the content to the rounded corners.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderRadius: 10,
  },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  grow: { flex: 1 },
  line: { flexDirection: 'row' },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  vendor: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  add: { marginTop: 16 },
});

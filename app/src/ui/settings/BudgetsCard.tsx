/*
 * Lists every category with an editable monthly amount. Stored budgets flow down as numbers, each
 * row turns its own into editable text, and leaving the field parses the text and sends a changed
 * amount back up to the store. Typing alone saves nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Category } from '#/core/records';
import { useAppState, useCategories, useLook, useOps } from '#/ui/AppProvider';
import { Card, IconGlyph, Input } from '#/ui/controls';
import type { Palette } from '#/ui/theme';
import { budgetFromText, budgetText } from './budget-field';
import { CardTitle } from './parts';

/** A monthly budget per category; an empty field means no budget ("∞"). */
export function BudgetsCard() {
  const { pal, t } = useLook();
  const { setBudget } = useOps();
  const { cn } = useCategories();
  const categories = useAppState((s) => s.S.categories);
  // The fallback object is made outside the selector, so the selector itself keeps returning the
  // stored value and does not report a change on every call.
  const budgets = useAppState((s) => s.S.settings.budgets) ?? {};
  return (
    <Card pal={pal} style={styles.card}>
      <CardTitle pal={pal}>{t('mBudget')}</CardTitle>
      {categories.map((c) => (
        <BudgetRow
          key={c.id}
          pal={pal}
          category={c}
          label={cn(c)}
          budget={budgets[c.id]}
          onDone={(amount) => setBudget(c.id, amount)}
        />
      ))}
    </Card>
  );
}

function BudgetRow(p: {
  pal: Palette;
  category: Category;
  label: string;
  budget: number | undefined;
  /**
   * Null stands for no budget, whereas the stored side uses undefined for the same thing.
   */
  onDone: (amount: number | null) => void;
}) {
  const { pal } = p;
  // Text is kept apart from the number so that half-typed input such as "12." survives until the
  // field is left.
  const [text, setText] = useState(budgetText(p.budget));
  // The stored budget wins once editing is over (a refused text clears the field).
  useEffect(() => setText(budgetText(p.budget)), [p.budget]);
  return (
    <View style={styles.row}>
      <IconGlyph icon={p.category.icon} size={20} room={28} style={styles.icon} />
      <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
        {p.label}
      </Text>
      <Input
        pal={pal}
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder="∞"
        keyboardType="decimal-pad"
        accessibilityLabel={`Budget: ${p.label}`}
        onBlur={() => {
          // If the text parses to the stored amount, nothing is saved and the field returns to its
          // standard form. That reset is needed here because an unchanged `budget` does not run
          // the effect above. `?? null` lets an empty field match a missing budget: null equals
          // null, so no save happens.
          const amount = budgetFromText(text);
          if (amount === (p.budget ?? null)) setText(budgetText(p.budget));
          else p.onDone(amount);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 28, overflow: 'hidden' },
  name: { flex: 1, fontSize: 14, fontWeight: '600' },
  input: { width: 110, textAlign: 'right', paddingVertical: 8 },
});

/*
 * Draws the settings tab as a header, a row of chips and the body of the one open section. The
 * open section's id is the only state here: pressing a chip sets it, and the next render picks the
 * body component from a record keyed by the same ids. The id lives in the component, so a new
 * mount starts at the general section. Bodies get no props and have to fetch what they need
 * themselves, as WorkspacesSection does through the app hooks.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLook } from '#/ui/AppProvider';
import { Header, ScreenBG } from '#/ui/controls';
import type { TxtKey } from '#/ui/theme';
import { AccountCard } from './AccountCard';
import { BusinessCard } from './BusinessCard';
import { CategoriesSection } from './CategoriesSection';
import { DataSection } from './DataSection';
import { GeminiKeyCard } from './GeminiKeyCard';
import { LookCards } from './LookCards';
import { OfflineReaderCard } from './OfflineReaderCard';
import { PaymentsSection } from './PaymentsSection';
import { WorkspacesSection } from './WorkspacesSection';

/** Width of the screen's column on a wide window. */
const COLUMN = 680;

/**
 * A new id needs an entry in both tables below. The compiler insists on the one in BODIES, but a
 * section left out of SECTIONS still compiles and simply has no chip.
 */
type Section = 'general' | 'workspaces' | 'categories' | 'payments' | 'data';

/**
 * The array order is the order of the chips. Labels are catalogue keys, translated at render, so a
 * language change reaches them.
 */
const SECTIONS: readonly { id: Section; icon: string; label: TxtKey }[] = [
  { id: 'general', icon: '⚙️', label: 'general' },
  { id: 'workspaces', icon: '🏢', label: 'workspaces' },
  { id: 'categories', icon: '🏷️', label: 'categories' },
  { id: 'payments', icon: '💳', label: 'payments' },
  { id: 'data', icon: '💾', label: 'dataTab' },
];

/**
 * A fragment and not a View: the cards become direct children of the scroll content, whose gap of
 * 12 then spaces them.
 */
function General() {
  return (
    <>
      <AccountCard />
      <BusinessCard />
      <LookCards />
      <GeminiKeyCard />
      <OfflineReaderCard />
    </>
  );
}

/**
 * Holds components, not elements, so a section is mounted only while it is open.
 */
const BODIES: Record<Section, () => React.ReactNode> = {
  general: General,
  workspaces: WorkspacesSection,
  categories: CategoriesSection,
  payments: PaymentsSection,
  data: DataSection,
};

/** The fifth tab: account, workspace settings, look, lists and the data tools, in five sections. */
export function SettingsScreen() {
  const { pal, t } = useLook();
  const [section, setSection] = useState<Section>('general');
  // Needs the capital letter, as JSX reads a lower-case tag as a built-in element. Switching
  // sections unmounts the old body, and local state such as a half-filled form goes with it.
  const Body = BODIES[section];
  return (
    <ScreenBG pal={pal}>
      <View style={styles.column}>
        <Header pal={pal} title={t('settings')} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipsBar}
          contentContainerStyle={styles.chips}
        >
          {SECTIONS.map((s) => {
            const isOpen = s.id === section;
            return (
              <Pressable
                key={s.id}
                accessibilityRole="tab"
                aria-selected={isOpen}
                onPress={() => setSection(s.id)}
                style={[
                  styles.chip,
                  isOpen
                    ? { backgroundColor: pal.th.ac2, borderColor: pal.th.ac2 }
                    : { backgroundColor: pal.card, borderColor: pal.th.acSoft },
                ]}
              >
                <Text style={[styles.chipText, { color: isOpen ? '#ffffff' : pal.tx }]}>
                  {`${s.icon} ${t(s.label)}`}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {/* Keyed by section: another section starts at its top. */}
      <ScrollView
        key={section}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Body />
      </ScrollView>
    </ScreenBG>
  );
}

/**
 * The chips bar must neither grow nor shrink, since a ScrollView would otherwise share the free
 * height with the content below it. Chips and content use the same maximum width, so their edges
 * line up on a wide window.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN, alignSelf: 'center' },
  chipsBar: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 14, fontWeight: '700' },
  content: {
    padding: 16,
    paddingBottom: 120,
    gap: 12,
    width: '100%',
    maxWidth: COLUMN,
    alignSelf: 'center',
  },
});

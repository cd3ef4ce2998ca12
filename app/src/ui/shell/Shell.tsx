/*
 * Lays out the five tabs inside one navigation container and floats the workspace switcher, bell,
 * drop target, scan button, scan menu and sheets above them. The palette from useLook feeds both
 * the navigation theme and the bar's own styles, so the two change together. The scan button only
 * sets menuOpen, which shows the menu, while files dropped on the window skip the menu and go to
 * scanDropped with the dependencies from useScanFlow. The container is bound to tabNav, which lets
 * goToReceipts switch tabs from outside the tree once the tabs are mounted.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, useState, type ComponentType } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useLook } from '#/ui/AppProvider';
import { SheetPresenceProvider, WebDrop } from '#/ui/controls';
import { NotificationBell } from '#/ui/notifications/NotificationBell';
import { WorkspaceSwitcher } from '#/ui/workspaces/WorkspaceSwitcher';
import { ChatScreen } from '#/ui/chat/ChatScreen';
import { DashboardScreen } from '#/ui/dashboard/DashboardScreen';
import { ReceiptsScreen } from '#/ui/receipts/ReceiptsScreen';
import { ReportsScreen } from '#/ui/reports/ReportsScreen';
import { SettingsScreen } from '#/ui/settings/SettingsScreen';
import type { TxtKey } from '#/ui/theme';
import { GlobalSheets } from '#/ui/sheets/GlobalSheets';
import { goToReceipts, tabNav, type TabName, type TabParams } from './nav';
import { ScanButton } from './ScanButton';
import { scanDropped } from './scan-flow';
import { ScanMenu } from './ScanMenu';
import { TabIcon } from './TabIcon';
import { TabPane } from './TabPane';
import { useScanFlow } from './use-scan-flow';

const Tab = createBottomTabNavigator<TabParams>();

/**
 * The name has to be a key of TabParams, and the label is a text key, translated at render so that
 * it follows the language.
 */
type TabSpec = { name: TabName; label: TxtKey; icon: string; screen: ComponentType };

/**
 * The order here is the order in the bar, and the first entry is the tab shown at start, as no
 * initial route is set.
 */
export const TABS: readonly TabSpec[] = [
  { name: 'Home', label: 'home', icon: '🏠', screen: DashboardScreen },
  { name: 'Receipts', label: 'receipts', icon: '🧾', screen: ReceiptsScreen },
  { name: 'AskAi', label: 'askAi', icon: '💬', screen: ChatScreen },
  { name: 'Reports', label: 'reports', icon: '📊', screen: ReportsScreen },
  { name: 'Settings', label: 'settings', icon: '⚙️', screen: SettingsScreen },
];

/** Height of the tab bar above the bottom safe-area inset. */
export const TAB_BAR_HEIGHT = 62;

// A nearly opaque panel: warm white, or in dark mode the theme's own dark tone.
const TAB_BAR_LIGHT = 'rgba(255,253,248,0.97)';
/**
 * Alpha as two hex digits, added to the end of a palette colour: f7 is 247 of 255, about 0.97, the
 * same as the light panel. The colour before it must have the form #rrggbb, since a short hex or
 * an rgba() string would no longer parse with this suffix.
 */
const NEARLY_OPAQUE = 'f7';

/** The five tabs and everything that floats above them. */
export function Shell() {
  const { pal, t, dark } = useLook();
  const insets = useSafeAreaInsets();
  const flow = useScanFlow();
  const [menuOpen, setMenuOpen] = useState(false);
  // The inset is added here and given back as bottom padding, so the icons keep the same room on
  // every device. With an inset of 34 the bar is 96 high, 62 of it above the inset, and the scan
  // button sits at 110.
  const barHeight = TAB_BAR_HEIGHT + insets.bottom;

  const bg = dark ? pal.th.bgGradDark : pal.th.bgGrad;
  // Memoised so that opening the scan menu, which re-renders this component, doesn't hand the
  // container a new theme object while the palette is unchanged.
  const navTheme = useMemo<Theme>(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    // The base theme is spread first, so whatever isn't overridden below, such as the notification
    // colour, still suits dark or light mode.
    return {
      ...base,
      colors: {
        ...base.colors,
        background: bg[2],
        card: pal.cardSolid,
        text: pal.tx,
        border: pal.brd,
        primary: pal.th.acTx,
      },
    };
  }, [dark, pal, bg]);

  return (
    // The bar's rounded corners show this: the end colour of the screens' own gradient.
    <SheetPresenceProvider>
      <View style={[styles.fill, { backgroundColor: bg[2] }]}>
        <StatusBar barStyle={dark ? 'light-content' : 'dark-content'} />
        <NavigationContainer
          ref={tabNav}
          theme={navTheme}
          documentTitle={{ formatter: () => 'Vornik' }}
        >
          <Tab.Navigator
            screenLayout={({ children }) => <TabPane>{children}</TabPane>}
            screenOptions={{
              headerShown: false,
              tabBarLabelPosition: 'below-icon',
              tabBarActiveTintColor: pal.th.acTx,
              tabBarInactiveTintColor: pal.tx3,
              tabBarLabelStyle: styles.label,
              tabBarStyle: [
                styles.bar,
                {
                  height: barHeight,
                  paddingBottom: insets.bottom,
                  backgroundColor: dark ? `${bg[1]}${NEARLY_OPAQUE}` : TAB_BAR_LIGHT,
                  borderTopColor: pal.brd,
                },
              ],
            }}
          >
            {TABS.map((tab) => (
              <Tab.Screen
                key={tab.name}
                name={tab.name}
                component={tab.screen}
                options={{
                  tabBarLabel: t(tab.label),
                  // The icon is decoration: the tab's name is its label alone.
                  tabBarAccessibilityLabel: t(tab.label),
                  tabBarButtonTestID: `tab-${tab.name}`,
                  tabBarIcon: ({ color, focused }) => (
                    <TabIcon emoji={tab.icon} color={color} focused={focused} />
                  ),
                }}
              />
            ))}
          </Tab.Navigator>
          <WorkspaceSwitcher />
          <NotificationBell onOpenReceipts={goToReceipts} />
          <WebDrop pal={pal} onFiles={(images) => void scanDropped(flow, images)} />
          <ScanButton bottom={barHeight + 14} onPress={() => setMenuOpen(true)} />
          <ScanMenu visible={menuOpen} onClose={() => setMenuOpen(false)} />
          <GlobalSheets />
        </NavigationContainer>
      </View>
    </SheetPresenceProvider>
  );
}

/**
 * Zero elevation keeps Android from drawing a shadow around the rounded bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    borderTopWidth: 1,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 6,
    elevation: 0,
  },
  label: { fontSize: 11, fontWeight: '700' },
});

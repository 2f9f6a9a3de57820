import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useIsFocused } from 'expo-router';
import { CommonActions, useLinkBuilder } from 'expo-router/react-navigation';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { loadLists } from '../screens/assignments/load';
import { loadClassList } from '../screens/classes/load';
import { loadProfile } from '../screens/profile/load';
import { startStatsLoads } from '../screens/stats/load';
import { teacherDashboard } from '../service';
import { useAuth, useAuthActions } from '../session';
import { colors, Icon, type IconName, fontSize, spacing } from '../ui';
import { startEarlyLoad, type EarlyLoader } from './earlyLoad';
import { usePreloadTabs } from './preloadTabs';
import { useSteadyHandler } from './useSteadyHandler';
import { hiddenWhenUnfocused } from './unfocusedPages';

type StartLoads = (token: string) => void;
const early =
  (loader: EarlyLoader): StartLoads =>
  (token) =>
    startEarlyLoad(loader, token);

/** Each tab with the first loads its screen makes on focus, sent as the tab is pressed. */
const tabs: { name: string; title: string; focused: IconName; idle: IconName; load: StartLoads }[] = [
  {
    name: 'workbench',
    title: '工作台',
    focused: 'grid',
    idle: 'grid-outline',
    load: early(teacherDashboard),
  },
  {
    name: 'classes',
    title: '我的班级',
    focused: 'people',
    idle: 'people-outline',
    load: early(loadClassList),
  },
  {
    name: 'assignments',
    title: '作业教学',
    focused: 'create',
    idle: 'create-outline',
    load: early(loadLists),
  },
  { name: 'stats', title: '学情分析', focused: 'pulse', idle: 'pulse-outline', load: startStatsLoads },
  {
    name: 'profile',
    title: '我的',
    focused: 'person-circle',
    idle: 'person-circle-outline',
    load: early(loadProfile),
  },
];

// react-native-web's Pressable lets 50 ms pass after the pointer goes down before the press
// counts as begun; its `delayPressIn` (not among React Native's props) takes that wait away.
const NO_PRESS_DELAY = { delayPressIn: 0 } as Record<string, unknown>;

type PressEvent = GestureResponderEvent & {
  button?: number;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
};

/**
 * On the web a tab is a link to its page: a click with a modifier key or another button is the
 * browser's (a new tab, a new window); a plain click is the app's, without the page loading.
 */
function pressedAsApp(event: PressEvent, href: string | undefined): boolean {
  if (Platform.OS !== 'web' || href == null) return true;
  const modified = Boolean(event.metaKey || event.altKey || event.ctrlKey || event.shiftKey);
  const left = event.button == null || event.button === 0;
  if (modified || !left) return false;
  event.preventDefault();
  return true;
}

type Tab = (typeof tabs)[number];

const TAB_NAMES = tabs.map((tab) => tab.name);

interface TabItemProps {
  tab: Tab;
  focused: boolean;
  href: string | undefined;
  onPressIn: (tab: Tab) => void;
  onPress: (tab: Tab) => void;
}

/**
 * One tab: its icon over its title, in the accent colour when focused. Drawn again only when its
 * focus changes: a tab press draws the two tabs whose focus moves, not the whole bar. A plain
 * Pressable, without the navigation library's press feedback (on the web an opacity animation
 * run by script on every frame for 200 ms after each press, just while the opened page asks for
 * its data and draws it).
 */
const TabItem = memo(function TabItem({ tab, focused, href, onPressIn, onPress }: TabItemProps) {
  const color = focused ? colors.accent : colors.tabInactive;
  const press = (event: GestureResponderEvent) => {
    if (pressedAsApp(event, href)) onPress(tab);
  };
  return (
    <Pressable
      accessible
      role={TAB_ROLE}
      aria-selected={focused}
      aria-label={tab.title}
      android_ripple={RIPPLE}
      {...NO_PRESS_DELAY}
      {...(href == null ? null : ({ href } as Record<string, unknown>))}
      onPressIn={() => onPressIn(tab)}
      onPress={press}
      style={styles.item}
    >
      <View style={styles.iconBox}>
        <Icon name={focused ? tab.focused : tab.idle} size={ICON_SIZE} color={color} />
      </View>
      <Text style={[styles.label, focused ? styles.focusedLabel : styles.idleLabel]} numberOfLines={1}>
        {tab.title}
      </Text>
    </Pressable>
  );
});

const RIPPLE = { borderless: true };
// On iOS a tab is announced as a button: VoiceOver does not read the tab role as expected outside
// the system's own tab bar (the navigation library's bar does the same).
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/**
 * The bar inside a navigation landmark, so the page's content and the bar are both in one. It
 * also draws the tabs not opened yet ahead, in idle time (see preloadTabs.ts). The bar is drawn
 * by the app rather than by the navigation library, whose bar (a provider, an item, two icons to
 * cross-fade, a badge and a label per tab, and a second drawing after measuring its own height)
 * is drawn whole on every navigation, the sign-in's included.
 */
function TabBar({ state, navigation }: BottomTabBarProps) {
  const { isAuthenticated } = useAuth();
  // Not while the tabs themselves are drawn ahead behind the login page.
  const shown = useIsFocused();
  usePreloadTabs(state, navigation, TAB_NAMES, isAuthenticated && shown);
  const { buildHref } = useLinkBuilder();
  // Read at the press: the tabs are not drawn again when the sign-in sets the token.
  const { currentToken } = useAuthActions();
  const focusedName = state.routes[state.index]?.name;

  // Handlers of one identity that see the navigation of the moment, so the tabs need not be
  // drawn again for it.
  const pressIn = useSteadyHandler((tab: Tab) => {
    // The pointer going down on another tab is when its screen becomes known: its request
    // leaves then, not after the press has ended and the screen has mounted and drawn.
    const token = currentToken();
    if (token && focusedName !== tab.name) tab.load(token);
  });
  const press = useSteadyHandler((tab: Tab) => {
    const route = state.routes.find((r) => r.name === tab.name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (state.routes[state.index]?.key !== route.key && !event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
    }
  });

  return (
    <View role="navigation" aria-label="主导航">
      <View role="tablist" style={styles.bar}>
        {tabs.map((tab) => {
          const route = state.routes.find((r) => r.name === tab.name);
          return (
            <TabItem
              key={tab.name}
              tab={tab}
              focused={focusedName === tab.name}
              href={route ? buildHref(route.name, route.params) : undefined}
              onPressIn={pressIn}
              onPress={press}
            />
          );
        })}
      </View>
    </View>
  );
}

const screenOptions = { headerShown: false } as const;

export function TabLayout() {
  return (
    <Tabs
      initialRouteName="workbench"
      screenOptions={screenOptions}
      safeAreaInsets={{ bottom: 0 }}
      tabBar={(props) => <TabBar {...props} />}
      screenLayout={hiddenWhenUnfocused}
    >
      {/* Only the target of "/(tabs)"; it redirects on and has no button. */}
      <Tabs.Screen name="index" options={{ href: null }} />
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
    </Tabs>
  );
}

export default TabLayout;

// The size the icons had in the navigation library's bar, in a box of 31 × 28.
const ICON_SIZE = 25;

const styles = StyleSheet.create({
  // A fixed 64: the bar does not grow by the bottom safe-area inset.
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
    height: 64,
    paddingTop: spacing.xsTight,
    paddingBottom: spacing.xs,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingHorizontal: 5,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  iconBox: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  // The line height keeps Chinese glyphs from being clipped by an 11-unit line box.
  label: { fontSize: fontSize.xs, lineHeight: 14, fontWeight: '600', textAlign: 'center' },
  focusedLabel: { color: colors.accent },
  idleLabel: { color: colors.tabInactive },
});

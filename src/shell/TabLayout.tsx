import {
  BottomTabBar,
  Tabs,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from 'expo-router/js-tabs';
import { useIsFocused } from 'expo-router';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { loadLists } from '../screens/assignments/load';
import { loadClassList } from '../screens/classes/load';
import { loadProfile } from '../screens/profile/load';
import { startStatsLoads } from '../screens/stats/load';
import { teacherDashboard } from '../service';
import { useAuth, useAuthActions } from '../session';
import { colors, Icon, type IconName, fontSize, spacing } from '../ui';
import { startEarlyLoad, type EarlyLoader } from './earlyLoad';
import { usePreloadTabs } from './preloadTabs';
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

/**
 * The tab button: a plain Pressable in place of the navigation library's, whose press feedback
 * on the web is an opacity animation run by script on every frame for 200 ms after each press
 * (from 1 to 1 for a tab), just while the opened page asks for its data and draws it. Without
 * its own 5 units above and below: the bar's 6 above the icons and 8 below the labels are the
 * only vertical spacing, and the label keeps its full line.
 */
function TabButton({
  style,
  load,
  href,
  onPress,
  onPressIn,
  // The library's own press feedback and ref, which a plain Pressable has no use for.
  pressOpacity: _pressOpacity,
  hoverEffect: _hoverEffect,
  pressColor: _pressColor,
  ref: _ref,
  ...props
}: BottomTabBarButtonProps & { load: StartLoads }) {
  // Read at the press: the buttons are not drawn again when the sign-in sets the token.
  const { currentToken } = useAuthActions();
  const selected = props['aria-selected'] ?? props.accessibilityState?.selected;
  // The pointer going down on another tab is when its screen becomes known: its request leaves
  // then, not after the press has ended and the screen has mounted and drawn.
  const pressIn = (event: GestureResponderEvent) => {
    const token = currentToken();
    if (token && !selected) load(token);
    onPressIn?.(event);
  };
  const press = (event: GestureResponderEvent) => {
    if (pressedAsApp(event, href)) onPress?.(event as Parameters<NonNullable<typeof onPress>>[0]);
  };
  return (
    <Pressable
      accessible
      {...props}
      {...NO_PRESS_DELAY}
      {...(href == null ? null : ({ href } as Record<string, unknown>))}
      onPressIn={pressIn}
      onPress={press}
      style={[style, styles.button]}
    />
  );
}

const TAB_NAMES = tabs.map((tab) => tab.name);

/**
 * The standard bar inside a navigation landmark, so the page's content and the bar are both in
 * one. It also draws the tabs not opened yet ahead, in idle time (see preloadTabs.ts).
 */
function TabBar(props: BottomTabBarProps) {
  const { isAuthenticated } = useAuth();
  // Not while the tabs themselves are drawn ahead behind the login page.
  const shown = useIsFocused();
  usePreloadTabs(props.state, props.navigation, TAB_NAMES, isAuthenticated && shown);
  return <Bar {...props} />;
}

// The bar itself is drawn again only when the navigation gives it new props, not when the
// sign-in or the focus of the tabs changes what the preloading above does.
const Bar = memo(function Bar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="主导航">
      <BottomTabBar {...props} />
    </View>
  );
});

const screenOptions = {
  headerShown: false,
  tabBarActiveTintColor: colors.accent,
  tabBarInactiveTintColor: colors.tabInactive,
  // The line height keeps Chinese glyphs from being clipped by an 11-unit line box.
  tabBarLabelStyle: { fontSize: fontSize.xs, lineHeight: 14, fontWeight: '600' },
  // A fixed 64: the bar does not grow by the bottom safe-area inset.
  tabBarStyle: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.tabBorder,
    height: 64,
    paddingTop: spacing.xsTight,
    paddingBottom: spacing.xs,
  },
} as const;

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
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarButton: (props) => <TabButton {...props} load={tab.load} />,
            tabBarIcon: ({ focused, color, size }) => (
              <Icon name={focused ? tab.focused : tab.idle} size={size} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

export default TabLayout;

const styles = StyleSheet.create({
  button: { paddingTop: 0, paddingBottom: 0, ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null) },
});

/*
 * Redirects the tab group's index route to the workbench tab.
 */
import { Redirect } from 'expo-router';

export function TabsIndex() {
  return <Redirect href="/(tabs)/workbench" />;
}

export default TabsIndex;

/*
 * The gate draws this only when signed in, so "/" can go straight on to the tabs.
 */
import { Redirect } from 'expo-router';

export function Index() {
  return <Redirect href="/(tabs)" />;
}

export default Index;

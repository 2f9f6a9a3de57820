import { teacherContributionEarnings, teacherContributions } from '../../service';
import { readContributions, readEarnings, type ContributionItem, type Earnings } from './readers';

export interface ProfileData {
  contributions: ContributionItem[];
  earnings: Earnings;
}

/**
 * The tab's load on each focus; the tab bar sends it as the tab is pressed. Both replies or
 * neither: Promise.all fails as soon as one does, and nothing is applied then.
 */
export async function loadProfile(token: string): Promise<ProfileData> {
  const [list, earnings] = await Promise.all([
    teacherContributions(token),
    teacherContributionEarnings(token),
  ]);
  return { contributions: readContributions(list), earnings: readEarnings(earnings) };
}

// The icons the app draws, with their code points in the Ionicons font that @expo/vector-icons
// ships. The web build draws them itself (Icon.web.tsx) and so carries only these few instead of
// the font's whole map of about 1,300 names; an icon not listed here is a type error.
export const ICON_GLYPHS = {
  add: 0xf103,
  'add-circle-outline': 0xf105,
  albums: 0xf10f,
  'arrow-back': 0xf127,
  bulb: 0xf1c0,
  'bulb-outline': 0xf1c1,
  'checkmark-done': 0xf221,
  'chevron-back': 0xf229,
  'chevron-forward': 0xf23b,
  close: 0xf24a,
  'close-circle': 0xf24b,
  create: 0xf292,
  'create-outline': 0xf293,
  'document-text': 0xf2b3,
  'document-text-outline': 0xf2b4,
  'download-outline': 0xf2ba,
  'funnel-outline': 0xf332,
  grid: 0xf355,
  'grid-outline': 0xf356,
  headset: 0xf367,
  'help-circle': 0xf37d,
  'information-circle': 0xf398,
  'library-outline': 0xf3b6,
  'log-out-outline': 0xf3d1,
  mail: 0xf430,
  notifications: 0xf475,
  people: 0xf49f,
  'people-outline': 0xf4a3,
  'person-circle': 0xf4a9,
  'person-circle-outline': 0xf4aa,
  pulse: 0xf4f6,
  'pulse-outline': 0xf4f7,
  refresh: 0xf514,
  school: 0xf55c,
  'school-outline': 0xf55d,
  search: 0xf55f,
  settings: 0xf56b,
  'shield-checkmark': 0xf578,
  'stats-chart-outline': 0xf59c,
  'trending-up': 0xf5fb,
  videocam: 0xf60d,
  'videocam-outline': 0xf611,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The font's family name, as @expo/vector-icons registers it on every platform. */
export const ICON_FONT_FAMILY = 'ionicons';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

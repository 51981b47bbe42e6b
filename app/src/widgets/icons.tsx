import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// The full glyph map is 217 KB of JavaScript; the app ships only the icons it draws.
// Using a new icon: add its name and code point here (from the icon set's glyph map);
// icons.test.ts fails for any icon named in the sources but missing here.
export const glyphs = {
  'account-multiple': 0xf000e,
  'account-multiple-outline': 0xf000f,
  'account-plus': 0xf0014,
  'arrow-left': 0xf004d,
  calendar: 0xf00ed,
  'calendar-blank': 0xf00ee,
  check: 0xf012c,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  'delete-outline': 0xf09e7,
  'email-alert-outline': 0xf0d42,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'file-document': 0xf0219,
  'file-document-outline': 0xf09ee,
  magnify: 0xf0349,
  menu: 0xf035c,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  'package-variant-closed': 0xf03d7,
  'pencil-outline': 0xf0cb6,
  plus: 0xf0415,
  receipt: 0xf0824,
  'view-dashboard': 0xf056e,
  'view-dashboard-outline': 0xf0a1d,
} as const;

export type IconName = keyof typeof glyphs;

const GlyphIcon = createIconSet(
  glyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

type Props = Omit<ComponentProps<typeof GlyphIcon>, 'name'> & { name: string };

/**
 * The icon component the toolkit draws every icon with. Icons are decoration beside a label,
 * so they are hidden from screen readers; the control around an icon carries the name.
 */
export default function AppIcon({ name, role: _role, ...props }: Props & { role?: unknown }) {
  if (!(name in glyphs)) {
    if (__DEV__) throw new Error(`Icon "${name}" is not shipped: add it to app/src/widgets/icons.tsx`);
    return null;
  }
  return <GlyphIcon {...props} name={name as IconName} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

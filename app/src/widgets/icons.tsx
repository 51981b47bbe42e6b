import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

// The full glyph map is 217 KB of JavaScript; the app ships only the icons it draws.
// Using a new icon: add its name and code point here (from the icon set's glyph map);
// icons.test.ts fails for any icon named in the sources but missing here.
export const glyphs = {
  'account-multiple': 0xf000e,
  'account-multiple-outline': 0xf000f,
  'alert-circle-outline': 0xf05d6,
  'alert-outline': 0xf002a,
  'arrow-left': 0xf004d,
  'bell-outline': 0xf009c,
  'calendar-range': 0xf0679,
  'chart-bar': 0xf0128,
  check: 0xf012c,
  'check-circle-outline': 0xf05e1,
  'chevron-right': 0xf0142,
  'cloud-off-outline': 0xf0164,
  'cog-outline': 0xf08bb,
  'comment-quote-outline': 0xf1022,
  calendar: 0xf00ed,
  'calendar-blank': 0xf00ee,
  'cash-multiple': 0xf0116,
  'chevron-left': 0xf0141,
  close: 0xf0156,
  'delete-outline': 0xf09e7,
  'dots-horizontal': 0xf01d8,
  'email-alert-outline': 0xf0d42,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'file-document': 0xf0219,
  'file-document-outline': 0xf09ee,
  'information-outline': 0xf02fd,
  logout: 0xf0343,
  menu: 0xf035c,
  'package-variant-closed': 0xf03d7,
  'receipt-text-outline': 0xf19dc,
  'text-box-outline': 0xf09ed,
  'file-pdf-box': 0xf0226,
  magnify: 0xf0349,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  pencil: 0xf03eb,
  'pencil-outline': 0xf0cb6,
  plus: 0xf0415,
  'share-variant': 0xf0497,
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

import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphList from './icon_glyphs.json';

// The full icon set is 217 KB of glyph map and a 1.3 MB font; the app ships only the icons it draws.
// Using a new icon: add its name and code point to icon_glyphs.json (the code point is in the icon
// set's glyph map) and run `node scripts/icon_font.mjs`, which cuts assets/icons.ttf to the list.
// icons.test.ts fails for an icon named in the sources but not listed, or listed but not in the font.
export const glyphs: Readonly<Record<string, number>> = glyphList;

export type IconName = keyof typeof glyphList;

// Its own family name, so that the full font, if anything else loads it, cannot stand in for this one.
const GlyphIcon = createIconSet(glyphList, 'korvana-icons', require('../../assets/icons.ttf'));

type Props = Omit<ComponentProps<typeof GlyphIcon>, 'name'> & { name: string };

/**
 * The icon component the toolkit draws every icon with. Icons are decoration beside a label,
 * so they are hidden from screen readers (the toolkit's image role would ask for a name of its
 * own); the control around an icon carries the name.
 */
export default function AppIcon({ name, role: _imageRole, ...props }: Props & { role?: unknown }) {
  if (!(name in glyphs)) {
    if (__DEV__) throw new Error(`Icon "${name}" is not shipped: add it to app/src/widgets/icon_glyphs.json`);
    return null;
  }
  return <GlyphIcon {...props} name={name as IconName} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
}

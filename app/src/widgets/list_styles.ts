import { Platform, StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { Brand } from '../theme';

/** What the growing lists share: the plain row card, the floating "New" button and the room kept for it. */
export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Brand.space.close,
    minHeight: 64,
    marginBottom: Brand.space.tight,
    paddingHorizontal: Brand.space.group,
    paddingVertical: Brand.space.snug,
    borderRadius: Brand.fieldRadius,
    backgroundColor: Brand.white,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, minWidth: 0 },
  fab: { position: 'absolute', right: Brand.space.group, bottom: Brand.space.group, backgroundColor: Brand.brandBlue },
  // The last row scrolls clear of the floating button.
  fabRoom: { height: 88 },
});

/**
 * For a text cut to one line that joins parts with "  ·  ": a browser folds the two blanks on either
 * side into one there (no wrapping, white space collapsed); this keeps them, and still does not wrap.
 */
export const keepBlanks = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

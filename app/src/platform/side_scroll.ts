import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** A sideways strip follows a mouse's wheel and drag: a browser matter; a finger already swipes it. */
export function useSideScrollByMouse(_strip: RefObject<ScrollView | null>): void {}

import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentRef, ReactNode, RefObject } from 'react';
import { AccessibilityInfo, Platform, Text, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

import { serviceReach } from '../api/reachability';
import { close } from '../navigation';
import { afterPaint } from '../platform/after_paint';
import { canPullToRefresh } from '../platform/refresh';
import { Brand } from '../theme';
import { useToastClearance } from './common';
import { RefreshSlot, ScreenShown, WideScreen } from './screen_context';

type ScreenProps = {
  /** The app bar's title; a screen without one (login, splash) has no app bar. */
  title?: string;
  /** Shows the back arrow; `true` closes the screen, a function does whatever it says. */
  back?: boolean | (() => void);
  /** App bar buttons at the end of the bar. */
  actions?: ReactNode;
  /**
   * "scroll": the children scroll inside the page margin (forms, details).
   * "static": the children fill the page without scrolling (a centred message).
   * "list": the child scrolls by itself (an `AsyncView` or a list), edge to edge.
   */
  body?: 'scroll' | 'static' | 'list';
  /** Centres the content vertically when it is shorter than the window. */
  centred?: boolean;
  /** "center" centres each child horizontally; by default children fill the width. */
  align?: 'stretch' | 'center';
  /** Space between the children; a child that needs more adds its own margin. */
  gap?: number;
  /** Page margin around the body; "list" bodies have none. */
  padding?: number;
  /** The app bar's content and the body use the whole width of a wide window instead of a readable column. */
  wide?: boolean;
  children: ReactNode;
};

type HeadingNode = ComponentRef<typeof Text>;

// A screen created hidden (a tab not selected) does not take the focus from the one that is shown.
export { ScreenShown };

// Focusable by the app, not a stop of the Tab key.
const focusableByProgram = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

const HeadingTarget = createContext<RefObject<HeadingNode | null> | null>(null);

type Reload = () => void;

function focusOn(target: HeadingNode | null): void {
  if (target === null) return;
  // On the web the node is the DOM element; on a phone the screen reader is moved to it.
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * The screen's heading. A new screen puts the focus on it, so that keyboard and screen-reader
 * users start at the top of what just opened. The app bar's title is one; a screen without an
 * app bar names its own.
 */
export function Heading({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const target = useContext(HeadingTarget);
  return (
    <Text ref={target ?? undefined} role="heading" aria-level={1} {...focusableByProgram} style={[styles.heading, style]}>
      {children}
    </Text>
  );
}

/** Every screen's frame: app bar, safe area, page colour and a readable width on a wide window. */
export function Screen({ title, back, actions, body = 'scroll', centred = false, align = 'stretch', gap = 0, padding, wide = false, children }: ScreenProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const shown = useContext(ScreenShown);
  const heading = useRef<HeadingNode | null>(null);
  const [reload, setReload] = useState<Reload | null>(null);
  const offerReload = useCallback((offered: Reload | null) => setReload(() => offered), []);
  useEffect(() => {
    if (shown) return afterPaint(() => focusOn(heading.current));
    // Only when the screen appears: later redraws leave the focus where the user put it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onBack = back === true ? close : back || undefined;
  const edges: Edge[] = title === undefined ? ['top', 'bottom', 'left', 'right'] : ['bottom', 'left', 'right'];
  const width = wide ? styles.wide : Brand.readable;
  const content: StyleProp<ViewStyle> = [
    width,
    { gap, alignItems: align, padding: padding ?? (body === 'list' ? 0 : Brand.space.page) },
    centred && styles.centred,
  ];
  return (
    <HeadingTarget.Provider value={heading}>
    <RefreshSlot.Provider value={offerReload}>
    <WideScreen.Provider value={wide}>
    <View style={styles.page}>
      {title !== undefined && (
        // The bar's colour runs edge to edge; what it holds keeps to the readable width.
        <View testID="app-bar" role="banner" style={[styles.appBar, { paddingTop: insets.top }]}>
          <View testID="app-bar-content" style={width}>
            <Appbar mode="small" elevated={false} style={[styles.appBar, styles.barHeight]}>
              {onBack && <Appbar.BackAction onPress={onBack} color={Brand.ink} accessibilityLabel={t('screen.back')} />}
              <Appbar.Content title={<Heading style={Brand.appBarTitle}>{title}</Heading>} />
              {reload && !canPullToRefresh() && <Appbar.Action icon="refresh" color={Brand.ink} accessibilityLabel={t('screen.refresh')} onPress={reload} />}
              {actions}
            </Appbar>
          </View>
        </View>
      )}
      {title !== undefined && <_OfflineBanner />}
      <SafeAreaView style={styles.page} edges={edges} role="main">
        {body === 'scroll' ? (
          <_ScrollBody content={content}>{children}</_ScrollBody>
        ) : (
          <View testID="screen-body" style={[content, styles.fill]}>
            {children}
          </View>
        )}
      </SafeAreaView>
    </View>
    </WideScreen.Provider>
    </RefreshSlot.Provider>
    </HeadingTarget.Provider>
  );
}

/**
 * A scrolling body keeps room below its end for the message shown (the last button of a form can always be
 * scrolled clear of it) and, in a browser, scrolls the focused field or button out from under a message
 * that arrives over it.
 */
const _ScrollBody = function ScrollBody({ content, children }: { content: StyleProp<ViewStyle>; children: ReactNode }) {
  const clearance = useToastClearance();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  useEffect(() => {
    if (clearance === 0 || Platform.OS !== 'web') return;
    return afterPaint(() => {
      const focused = globalThis.document?.activeElement;
      const message = globalThis.document?.querySelector('[data-testid="toast-area"]');
      if (!focused || !message || focused === globalThis.document.body) return;
      const covered = focused.getBoundingClientRect().bottom - message.getBoundingClientRect().top;
      if (covered > 0) scroll.current?.scrollTo({ y: offset.current + covered + Brand.space.tight, animated: false });
    });
  }, [clearance]);
  return (
    <ScrollView
      ref={scroll}
      testID="screen-body"
      contentContainerStyle={[content, styles.grow, clearance > 0 && { paddingBottom: clearance + Brand.space.page }]}
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={64}
    >
      {children}
    </ScrollView>
  );
};

/**
 * Shown under the app bar while the service cannot be reached: what the screen shows is what was last
 * loaded, and what is saved waits on the device.
 */
const _OfflineBanner = function OfflineBanner() {
  const { t } = useTranslation();
  const reachable = useSyncExternalStore(serviceReach.subscribe, serviceReach.reachable, serviceReach.reachable);
  if (reachable) return null;
  return (
    <View testID="offline-banner" role="status" style={styles.offline}>
      <View style={[Brand.readable, styles.offlineContent]}>
        <Icon source="cloud-off-outline" size={18} color={Brand.ink} />
        <Text style={styles.offlineText}>{t('screen.offline')}</Text>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  appBar: { backgroundColor: Brand.pageBackground },
  // A title that wraps beside many buttons (a report's, in Hindi) makes the bar taller rather than being cut.
  barHeight: { height: 'auto', minHeight: 64 },
  grow: { flexGrow: 1 },
  wide: { width: '100%' },
  fill: { flex: 1 },
  centred: { justifyContent: 'center' },
  offline: { backgroundColor: Brand.withAlpha(Brand.warningAmber, 0.18) },
  offlineContent: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.tight, paddingHorizontal: Brand.space.group, paddingVertical: Brand.space.tight },
  offlineText: { flex: 1, fontSize: 14, color: Brand.ink, ...Brand.font('500') },
  // The focus lands here by program only; a ring around a title would read as a control.
  heading: Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : {},
});

import { createContext, useCallback, useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { AccessibilityInfo, FlatList, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Snackbar, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { ApiException } from '../api/api_client';
import { t } from '../i18n/i18n';
import { Brand } from '../theme';
import { RefreshSlot, SignOutSlot, WideScreen } from './screen_context';

type IconName = ComponentProps<typeof Icon>['source'];

/** The text a user sees for anything thrown: the service's message, or the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Whether the calling screen is still shown; read it after every wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** The "Required" rule for mandatory text fields. */
export function required(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : t('common.required');
}

/** A list's later pages: whether one follows, whether it is loading or failed, and how to ask for it. */
export type MorePages = { available: boolean; loading: boolean; error: unknown; load: () => void };

/** What `AsyncView` reads of a query: its data or failure, whether a load runs, and how to start one. */
export type Loaded<T> = {
  status: 'pending' | 'error' | 'success';
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
  /** For a list read in pages: the page after the rows shown. */
  more?: MorePages;
};

type ListBody<T, I> = {
  /** The rows of the loaded data. */
  items: (data: T) => readonly I[];
  renderItem: (item: I, index: number, reload: () => void) => ReactElement;
  keyOf: (item: I) => string | number;
  /** Every row's height, where rows are all alike: the list then mounts only a few screens' worth. */
  rowHeight?: number;
  /** Shown instead of the rows when there are none; it can still be pulled to refresh. */
  empty: ReactNode;
  /** Drawn above the rows, scrolling with them. */
  header?: (data: T, reload: () => void) => ReactElement;
  /** Drawn below the rows (room for a floating button, say). */
  footer?: ReactElement;
};

type AsyncViewProps<T, I> = {
  /** The screen's read, from its hook in `queries/`. */
  query: Loaded<T>;
  /** Page margin of the loaded content; lists have none. */
  padding?: number;
} & (
  | { builder: (data: T, reload: () => void) => ReactNode; list?: undefined }
  | { list: ListBody<T, I>; builder?: undefined }
);

// Inside an `AsyncView` the view itself scrolls and refreshes; an `EmptyState` there must not nest a second scroll.
const InsideAsyncView = createContext(false);

/**
 * Shows a query as a spinner while it loads, an error panel with "Try again", or the content.
 * The content scrolls inside the view with pull-to-refresh, drawn by `builder` or, for rows
 * that can grow, by `list` (virtualised, keyed by `keyOf`).
 */
export function AsyncView<T, I = never>(props: AsyncViewProps<T, I>) {
  const { query, list, builder } = props;
  const { t } = useTranslation();
  const { refetch } = query;
  const _reload = useCallback(() => void refetch(), [refetch]);

  // What pulling does on a phone, the screen's refresh button does in a browser.
  const offerReload = useContext(RefreshSlot);
  const width = useContext(WideScreen) ? styles.wide : Brand.readable;
  useEffect(() => {
    offerReload?.(_reload);
    return () => offerReload?.(null);
  }, [offerReload, _reload]);

  // Every load shows the spinner, also one that replaces data already shown.
  if (query.isFetching || query.status === 'pending') {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (query.status === 'error') return <ErrorState message={errorText(query.error)} retry={_reload} ended={sessionEnded(query.error)} />;
  const data = query.data as T;

  // Pulling ends at once: the view's own spinner shows the new load.
  const refresh = <RefreshControl refreshing={false} onRefresh={_reload} />;
  const padding = props.padding ?? (list ? 0 : Brand.space.page);
  const rows = list?.items(data);
  const more = query.more;
  if (list && rows && rows.length > 0) {
    return (
      <FlatList
        testID="async-view"
        data={rows}
        renderItem={({ item, index }) => list.renderItem(item, index, _reload)}
        keyExtractor={(item) => String(list.keyOf(item))}
        {...(list.rowHeight === undefined ? {} : fixedRows(list.rowHeight, list.header !== undefined))}
        ListHeaderComponent={list.header?.(data, _reload)}
        ListFooterComponent={
          <>
            {more && <_MoreFooter more={more} />}
            {list.footer}
          </>
        }
        // The next page is asked for as the end comes near, once: a failed one waits for its "Try again".
        onEndReached={more?.available && !more.loading && more.error === null ? more.load : undefined}
        onEndReachedThreshold={2}
        // Four screens' worth of rows either side instead of ten: about 100 rows mounted on a phone,
        // so hundreds of parties or documents scroll without the cheap phone falling behind.
        windowSize={9}
        refreshControl={refresh}
        contentContainerStyle={[width, { padding }]}
      />
    );
  }
  return (
    <InsideAsyncView.Provider value>
      <ScrollView testID="async-view" refreshControl={refresh} contentContainerStyle={[width, { padding }]}>
        {list ? (
          <>
            {list.header?.(data, _reload)}
            {list.empty}
          </>
        ) : (
          builder(data, _reload)
        )}
      </ScrollView>
    </InsideAsyncView.Provider>
  );
}

// Rows of one height need no measuring, so the window can be kept small: about five screens.
function fixedRows(height: number, hasHeader: boolean) {
  return {
    // With a header the offsets are unknown, and measuring is left to the list.
    getItemLayout: hasHeader ? undefined : (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    initialNumToRender: 12,
    maxToRenderPerBatch: 12,
    windowSize: 5,
  };
}

/** The end of a list read in pages: a spinner while the next page loads, or its failure with "Try again". */
const _MoreFooter = function MoreFooter({ more }: { more: MorePages }) {
  const { t } = useTranslation();
  if (more.loading) {
    return (
      <View style={styles.more}>
        <ActivityIndicator accessibilityLabel={t('common.loadingMore')} />
      </View>
    );
  }
  if (more.error === null) return null;
  return (
    <View style={styles.more}>
      <Text style={styles.mutedCentred}>{errorText(more.error)}</Text>
      <Button mode="outlined" onPress={more.load} style={{ marginTop: Brand.space.close }}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
};

/** A refusal because the session has ended: trying again can never succeed. */
export function sessionEnded(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

/** A failed load: its text and "Try again", or, once the session has ended, "Log in again". */
export function ErrorState({ message, retry, ended = false }: { message: string; retry: () => void; ended?: boolean }) {
  const { t } = useTranslation();
  const signOut = useContext(SignOutSlot);
  const again = ended && signOut !== null;
  return (
    <ScrollView contentContainerStyle={[styles.panel, styles.errorPanel]}>
      <Icon source={again ? 'account-outline' : 'cloud-off-outline'} size={48} color={Brand.mutedGrey} />
      <Text style={[styles.mutedCentred, { marginTop: Brand.space.close }]}>{message}</Text>
      <Button mode="outlined" onPress={again ? signOut : retry} style={{ marginTop: Brand.space.group }}>
        {again ? t('common.logInAgain') : t('common.tryAgain')}
      </Button>
    </ScrollView>
  );
}

type EmptyStateProps = { icon: IconName; title: string; subtitle: string };

export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  const nested = useContext(InsideAsyncView);
  const content = (
    <>
      <Icon source={icon} size={52} color={Brand.mutedGrey} />
      <Text style={[styles.emptyTitle, { marginTop: Brand.space.close }]}>{title}</Text>
      {subtitle !== '' && <Text style={[styles.mutedCentred, { marginTop: 6 }]}>{subtitle}</Text>}
    </>
  );
  if (nested) return <View style={[styles.panel, styles.emptyPanel]}>{content}</View>;
  return <ScrollView contentContainerStyle={[styles.panel, styles.emptyPanel]}>{content}</ScrollView>;
}

export function StatusBadge({ status, label }: { status: string; label: string }) {
  const color = Brand.statusColor(status);
  return (
    <View testID="status-badge" style={[styles.badge, { backgroundColor: Brand.withAlpha(color, 0.14) }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/** `outlives`: raised as its screen closed or another opened, for the screen the user arrives at. */
type Toast = { id: number; message: string; error: boolean; outlives: boolean };

const toastQueue: Toast[] = [];
const toastListeners = new Set<() => void>();
let toastId = 0;
// What the messages float above (the tab bar while the home shell is in front), and how tall the one shown is.
let toastFloor = 0;
let toastHeight = 0;

/** How long a message stays when nothing waits behind it: the toolkit's default. */
export const toastDuration = Snackbar.DURATION_MEDIUM;
/** How long a message stays at least when another one waits: long enough to read, short enough that the next is not stale. */
export const toastMinimum = 2000;

function toastsChanged(): void {
  for (const listener of [...toastListeners]) listener();
}

/** Shows a short message in the app-wide message area; messages wait their turn. Returns its id for `dismissToast`. */
export function toast(message: string, options: { error?: boolean } = {}): number {
  toastQueue.push({ id: ++toastId, message, error: options.error ?? false, outlives: carrying });
  toastsChanged();
  return toastId;
}

// Between a navigation call and the screen change it makes, new messages are the next screen's.
let carrying = false;

/** Called as a screen is opened or closed: the messages raised until it is shown belong to the screen then shown. */
export function carryToastsOver(): void {
  carrying = true;
}

/**
 * Called once the screen shown has changed: a message belongs to the screen that raised it and goes with it,
 * unless it was raised for this one.
 */
export function screenChangedForToasts(): void {
  carrying = false;
  const kept = toastQueue.filter((entry) => entry.outlives).map((entry) => ({ ...entry, outlives: false }));
  if (kept.length === toastQueue.length && kept.length === 0) return;
  toastQueue.splice(0, toastQueue.length, ...kept);
  toastsChanged();
}

/** Takes one message away, shown or still waiting; the next one then shows. */
export function dismissToast(id: number): void {
  const index = toastQueue.findIndex((entry) => entry.id === id);
  if (index < 0) return;
  toastQueue.splice(index, 1);
  toastsChanged();
}

/** Drops every waiting message; tests start each case with an empty message area. */
export function clearToasts(): void {
  toastQueue.length = 0;
  toastsChanged();
}

function subscribeToasts(listener: () => void): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}

const currentToast = () => toastQueue[0];
const waitingToasts = () => toastQueue.length - 1;
const currentFloor = () => toastFloor;
const currentClearance = () => (toastQueue.length > 0 ? toastHeight : 0);

/**
 * Lifts the messages by `height` while the caller is shown (the home shell: its tab bar), so that a
 * message never lies over the bar and a tap on a tab always reaches the tab.
 */
export function useToastFloor(height: number): void {
  useEffect(() => {
    toastFloor = height;
    toastsChanged();
    return () => {
      toastFloor = 0;
      toastsChanged();
    };
  }, [height]);
}

/** The height of the message now shown (0 when none): a floating button keeps clear of it. */
export function useToastClearance(): number {
  return useSyncExternalStore(subscribeToasts, currentClearance, currentClearance);
}

const noMotion = { animation: { scale: 0 } };

/**
 * The app's message area. It sits above navigation, so a message raised as a screen closes shows over the
 * screen below; any other goes when its screen does.
 */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  const waiting = useSyncExternalStore(subscribeToasts, waitingToasts, waitingToasts);
  const floor = useSyncExternalStore(subscribeToasts, currentFloor, currentFloor);
  const shownSince = useRef<{ id: number; at: number } | null>(null);

  // One message at a time, for the toolkit's time; a message waiting behind it cuts that short.
  useEffect(() => {
    if (!shown) {
      shownSince.current = null;
      return;
    }
    if (shownSince.current?.id !== shown.id) shownSince.current = { id: shown.id, at: Date.now() };
    const elapsed = Date.now() - shownSince.current.at;
    const stay = waiting > 0 ? toastMinimum : toastDuration;
    const timer = setTimeout(() => dismissToast(shown.id), Math.max(0, stay - elapsed));
    return () => clearTimeout(timer);
  }, [shown, waiting]);

  if (!shown) return null;
  return (
    <View
      testID="toast-area"
      pointerEvents="box-none"
      style={[styles.toastArea, { bottom: floor }]}
      onLayout={(event) => {
        toastHeight = event.nativeEvent.layout.height;
        toastsChanged();
      }}
    >
      <View testID="toast-width" pointerEvents="box-none" style={Brand.readable}>
        <Snackbar
          key={shown.id}
          testID="toast"
          visible
          // The host above decides when it goes.
          duration={Number.POSITIVE_INFINITY}
          // No fade: a message that takes over from another (or from nothing) is readable at once.
          theme={noMotion}
          onDismiss={() => dismissToast(shown.id)}
          style={{ backgroundColor: shown.error ? Brand.errorRed : Brand.ink }}
          // Over the tab bar the bar already keeps clear of the phone's edge.
          wrapperStyle={[styles.toastWrapper, floor > 0 && styles.toastOverBar]}
        >
          <Text style={styles.toastText} accessibilityLiveRegion="polite">
            {shown.message}
          </Text>
        </Snackbar>
      </View>
    </View>
  );
}

/** What a field needs to take part in keyboard submit: see `useKeyboardSubmit`. */
export type FieldKeys = {
  ref: (input: { focus(): void } | null) => void;
  returnKeyType: 'next' | 'go';
  submitBehavior: 'submit' | 'blurAndSubmit';
  onSubmitEditing: () => void;
};

/**
 * Chains a form's fields for the keyboard: the phone's next key (Enter in a browser) moves to the
 * next field, and its go key on the last field runs `submit`. Spread `keys(i)` into the i-th field.
 */
export function useKeyboardSubmit(count: number, submit: () => void): (index: number) => FieldKeys {
  const inputs = useRef<({ focus(): void } | null)[]>([]);
  const latestSubmit = useRef(submit);
  useEffect(() => {
    latestSubmit.current = submit;
  });
  return (index) => {
    const last = index === count - 1;
    return {
      ref: (input) => {
        inputs.current[index] = input;
      },
      returnKeyType: last ? 'go' : 'next',
      submitBehavior: last ? 'blurAndSubmit' : 'submit',
      onSubmitEditing: () => (last ? latestSubmit.current() : inputs.current[index + 1]?.focus()),
    };
  };
}

type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  right?: ReactNode;
  multiline?: boolean;
  lines?: number;
  style?: StyleProp<ViewStyle>;
  /** From `useKeyboardSubmit`. */
  keys?: FieldKeys;
  /** Shown but not editable (a value the user's role may not change). */
  disabled?: boolean;
};

/**
 * A text field of a form. Its check message sits under it, is tied to it (invalid, described by
 * the message) and is announced when it appears.
 */
export function TextField(props: TextFieldProps) {
  const { label, value, onChangeText, error, secure, keyboardType, autoComplete, right, multiline, lines, style, keys, disabled } = props;
  const messageId = useId();
  useEffect(() => {
    // Browsers announce the message through its alert role; phones are told here.
    if (error != null && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(`${label}: ${error}`);
  }, [error, label]);
  const { ref, ...keyProps } = keys ?? {};
  return (
    <View style={style}>
      <TextInput
        ref={ref}
        {...keyProps}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        aria-invalid={error != null}
        aria-describedby={error != null ? messageId : undefined}
        accessibilityHint={error ?? undefined}
        value={value}
        onChangeText={onChangeText}
        disabled={disabled}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
        multiline={multiline}
        numberOfLines={lines}
        right={right}
        error={error != null}
        outlineColor={Brand.fieldBorder}
        activeOutlineColor={Brand.brandBlue}
        outlineStyle={{ borderRadius: Brand.fieldRadius }}
        style={styles.field}
        contentStyle={styles.fieldContent}
      />
      {error != null && (
        <HelperText type="error" visible nativeID={messageId} role={Platform.OS === 'web' ? 'alert' : undefined}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

type FilledButtonProps = { label: string; onPress: () => void; busy?: boolean; disabled?: boolean; style?: StyleProp<ViewStyle> };

/** A filled button; while busy it shows a small white spinner instead of its label. */
export function FilledButton({ label, onPress, busy = false, disabled = false, style }: FilledButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      android_ripple={{ color: Brand.withAlpha(Brand.white, 0.24) }}
      style={({ pressed }) => [styles.filled, off && !busy && styles.filledDisabled, pressed && styles.filledPressed, style]}
    >
      {busy ? <ActivityIndicator size={22} color={Brand.white} /> : <Text style={styles.filledLabel}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  more: { padding: Brand.space.group, alignItems: 'center' },
  wide: { width: '100%' },
  panel: { padding: Brand.space.panel, alignItems: 'center' },
  errorPanel: { paddingTop: Brand.space.panel + 60 },
  emptyPanel: { paddingTop: Brand.space.panel + 70 },
  mutedCentred: { color: Brand.mutedGrey, textAlign: 'center' },
  emptyTitle: { fontSize: 18, ...Brand.font('700'), textAlign: 'center' },
  // Where it sits is its row's business: right-aligned under an amount, beside a number.
  badge: { borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontSize: 12, ...Brand.font('700') },
  toastArea: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
  toastWrapper: { position: 'relative' },
  toastOverBar: { paddingBottom: 0 },
  toastText: { color: Brand.white },
  field: { backgroundColor: Brand.white },
  fieldContent: { paddingHorizontal: Brand.fieldPadding },
  filled: {
    minHeight: 48,
    borderRadius: Brand.buttonRadius,
    backgroundColor: Brand.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  filledDisabled: { backgroundColor: Brand.withAlpha(Brand.ink, 0.12) },
  filledPressed: { opacity: 0.9 },
  filledLabel: { color: Brand.white, fontSize: 15, ...Brand.font('500') },
});

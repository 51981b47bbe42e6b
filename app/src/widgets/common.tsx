import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Icon, Snackbar, Text, TextInput } from 'react-native-paper';

import { ApiException } from '../api/api_client';
import { Brand } from '../theme';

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
  return text != null && text.trim() !== '' ? null : 'Required';
}

type LoadState<T> = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'loaded'; data: T };

type AsyncViewProps<T> = {
  load: () => Promise<T>;
  /** Draws the data; attach `refresh` to the content's scroll view for pull-to-refresh. */
  builder: (data: T, reload: () => void, refresh: ReactElement<ComponentProps<typeof RefreshControl>>) => ReactNode;
};

export function AsyncView<T>({ load, builder }: AsyncViewProps<T>) {
  // Later `load` props are deliberately ignored: a parent that needs new arguments gives a new key.
  const [firstLoad] = useState(() => load);
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  const [generation, setGeneration] = useState(0);

  const _reload = useCallback(() => {
    setState({ status: 'loading' });
    setGeneration((count) => count + 1);
  }, []);

  useEffect(() => {
    let current = true;
    firstLoad().then(
      (data) => current && setState({ status: 'loaded', data }),
      (error: unknown) => current && setState({ status: 'failed', message: errorText(error) }),
    );
    return () => {
      current = false;
    };
  }, [firstLoad, generation]);

  if (state.status === 'loading') {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (state.status === 'failed') return <ErrorState message={state.message} retry={_reload} />;
  return <>{builder(state.data, _reload, <RefreshControl refreshing={false} onRefresh={_reload} />)}</>;
}

export function ErrorState({ message, retry }: { message: string; retry: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.panel}>
      <View style={{ height: 60 }} />
      <Icon source="cloud-off-outline" size={48} color={Brand.mutedGrey} />
      <View style={{ height: 12 }} />
      <Text style={styles.mutedCentred}>{message}</Text>
      <View style={{ height: 16 }} />
      <Button mode="outlined" onPress={retry}>
        Try again
      </Button>
    </ScrollView>
  );
}

type EmptyStateProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  refreshControl?: ReactElement<ComponentProps<typeof RefreshControl>>;
};

export function EmptyState({ icon, title, subtitle, refreshControl }: EmptyStateProps) {
  return (
    <ScrollView contentContainerStyle={styles.panel} refreshControl={refreshControl}>
      <View style={{ height: 70 }} />
      <Icon source={icon} size={52} color={Brand.mutedGrey} />
      <View style={{ height: 12 }} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle !== '' && (
        <>
          <View style={{ height: 6 }} />
          <Text style={styles.mutedCentred}>{subtitle}</Text>
        </>
      )}
    </ScrollView>
  );
}

export function StatusBadge({ status, label }: { status: string; label: string }) {
  const color = Brand.statusColor(status);
  return (
    <View testID="status-badge" style={[styles.badge, { backgroundColor: Brand.withAlpha(color, 0.14) }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

type Toast = { id: number; message: string; error: boolean };

const toastQueue: Toast[] = [];
const toastListeners = new Set<() => void>();
let toastId = 0;

function toastsChanged(): void {
  for (const listener of [...toastListeners]) listener();
}

/** Shows a short message in the app-wide message area; messages wait their turn. */
export function toast(message: string, options: { error?: boolean } = {}): void {
  toastQueue.push({ id: ++toastId, message, error: options.error ?? false });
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

/** The app's message area. It sits above navigation, so a message outlives the screen that raised it. */
export function ToastHost() {
  const shown = useSyncExternalStore(subscribeToasts, currentToast, currentToast);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      testID="toast"
      visible
      duration={Snackbar.DURATION_SHORT}
      onDismiss={() => {
        toastQueue.shift();
        toastsChanged();
      }}
      style={{ backgroundColor: shown.error ? Brand.errorRed : Brand.ink }}
      wrapperStyle={styles.toastWrapper}
    >
      <Text style={styles.toastText} accessibilityLiveRegion="polite">
        {shown.message}
      </Text>
    </Snackbar>
  );
}

type AppBarProps = { title: string; onBack?: () => void; actions?: ReactNode };

export function AppBar({ title, onBack, actions }: AppBarProps) {
  return (
    <Appbar.Header style={styles.appBar} elevated={false} mode="small">
      {onBack && <Appbar.BackAction onPress={onBack} color={Brand.ink} accessibilityLabel="Back" />}
      <Appbar.Content title={title} titleStyle={Brand.appBarTitle} />
      {actions}
    </Appbar.Header>
  );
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
};

export function TextField({ label, value, onChangeText, error, secure, keyboardType, autoComplete, right, multiline, lines, style }: TextFieldProps) {
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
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
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

type FilledButtonProps = { label: string; onPress: () => void; busy?: boolean; disabled?: boolean };

/** A filled button; while busy it shows a small white spinner instead of its label. */
export function FilledButton({ label, onPress, busy = false, disabled = false }: FilledButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      android_ripple={{ color: Brand.withAlpha(Brand.white, 0.24) }}
      style={({ pressed }) => [styles.filled, off && !busy && styles.filledDisabled, pressed && styles.filledPressed]}
    >
      {busy ? <ActivityIndicator size={22} color={Brand.white} /> : <Text style={styles.filledLabel}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  panel: { padding: 28, alignItems: 'center' },
  mutedCentred: { color: Brand.mutedGrey, textAlign: 'center' },
  emptyTitle: { fontSize: 18, ...Brand.font('700'), textAlign: 'center' },
  badge: { borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12, ...Brand.font('700') },
  toastWrapper: { zIndex: 1000 },
  toastText: { color: Brand.white },
  appBar: { backgroundColor: Brand.pageBackground },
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

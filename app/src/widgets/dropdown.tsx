import { useEffect, useId, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ListRenderItemInfo, Role } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';

import { Brand } from '../theme';
import { useModalLayer } from './modal';

export type DropdownOption<V> = { value: V; label: string };

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void; stopPropagation?: () => void };

type Focusable = { focus?: () => void };

const rowHeight = 48;

function keyOf(event: KeyEvent): string {
  return event.key ?? event.nativeEvent?.key ?? '';
}

// Keyboard and listbox props reach the DOM on the web; native views ignore them. They are not in
// the native types, hence the casts where they are spread.
type WebOnlyProps = object;

type FieldButtonProps = {
  label: string;
  text: string;
  placeholder?: string;
  icon: string;
  onPress: () => void;
  variant?: 'outlined' | 'plain';
  role: Role;
  expanded?: boolean;
  controls?: string;
  disabled?: boolean;
  onKeyDown?: (event: KeyEvent) => void;
  fieldRef?: Ref<View>;
};

/** The closed look shared by pickers: an outlined field showing a value that opens a chooser. */
export function FieldButton({
  label,
  text,
  placeholder = '',
  icon,
  onPress,
  variant = 'outlined',
  role,
  expanded,
  controls,
  disabled = false,
  onKeyDown,
  fieldRef,
}: FieldButtonProps) {
  const shown = text !== '' ? text : placeholder;
  const outlined = variant === 'outlined';
  return (
    <Pressable
      ref={fieldRef}
      role={role}
      aria-label={label}
      aria-expanded={expanded}
      aria-disabled={disabled}
      accessibilityValue={{ text: shown }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: Brand.withAlpha(Brand.ink, 0.08) }}
      style={({ pressed }) => [styles.field, outlined && styles.outlined, pressed && styles.pressed, disabled && styles.disabled]}
      {...({ onKeyDown, 'aria-controls': controls, 'aria-haspopup': role === 'combobox' ? 'listbox' : 'dialog' } as WebOnlyProps)}
    >
      <View style={styles.fieldText}>
        {outlined && <Text style={styles.fieldLabel}>{label}</Text>}
        <Text numberOfLines={1} ellipsizeMode="tail" style={text !== '' ? styles.value : styles.placeholder}>
          {shown}
        </Text>
      </View>
      <Icon source={icon} size={24} color={Brand.mutedGrey} />
    </Pressable>
  );
}

type DropdownProps<V> = {
  /** The field's accessible name, and its visible label when outlined. */
  label: string;
  options: readonly DropdownOption<V>[];
  /** The chosen value; null when nothing is chosen. */
  value: V | null;
  onChange: (value: V) => void;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /** Shown when the value is not among the options (a record that is no longer listed). */
  fallbackText?: string;
  variant?: 'outlined' | 'plain';
  disabled?: boolean;
};

/**
 * A drop-down field. Its choices open in a dialog holding a virtualised list, so a few hundred
 * entries scroll by finger, wheel or keyboard (arrows, Page Up/Down, Home/End, a first letter,
 * Enter to choose, Escape to close).
 */
export function Dropdown<V>({ label, options, value, onChange, placeholder, fallbackText = '', variant, disabled }: DropdownProps<V>) {
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<View>(null);
  const listId = useId();
  const selectedIndex = value === null ? -1 : options.findIndex((option) => Object.is(option.value, value));
  const text = selectedIndex >= 0 ? options[selectedIndex].label : value === null ? '' : fallbackText;

  function close() {
    setOpen(false);
    (fieldRef.current as Focusable | null)?.focus?.();
  }
  const modal = useModalLayer(open, close, { label });

  function choose(option: DropdownOption<V>) {
    close();
    onChange(option.value);
  }

  // Enter opens it through the press; a combobox also opens on the arrows and the space bar.
  function openOnKey(event: KeyEvent) {
    const key = keyOf(event);
    if (key === 'ArrowDown' || key === 'ArrowUp' || key === ' ') {
      event.preventDefault?.();
      setOpen(true);
    }
  }

  return (
    <>
      <FieldButton
        fieldRef={fieldRef}
        label={label}
        text={text}
        placeholder={placeholder}
        icon={open ? 'menu-up' : 'menu-down'}
        role="combobox"
        expanded={open}
        controls={open ? listId : undefined}
        variant={variant}
        disabled={disabled}
        onPress={() => setOpen(true)}
        onKeyDown={openOnKey}
      />
      {open && (
        <Portal>
          <OptionsDialog modal={modal} listId={listId} label={label} options={options} selectedIndex={selectedIndex} onChoose={choose} onClose={close} />
        </Portal>
      )}
    </>
  );
}

type MenuProps<V> = {
  /** From `useModalLayer`, for the element that holds the choices. */
  modal: object;
  listId: string;
  label: string;
  options: readonly DropdownOption<V>[];
  selectedIndex: number;
  onChoose: (option: DropdownOption<V>) => void;
  onClose: () => void;
};

function OptionsDialog<V>({ modal, listId, label, options, selectedIndex, onChoose, onClose }: MenuProps<V>) {
  const [active, setActive] = useState(Math.max(selectedIndex, 0));
  const listRef = useRef<FlatList<DropdownOption<V>>>(null);
  const { height } = useWindowDimensions();
  const listHeight = Math.min(Math.max(options.length, 1) * rowHeight, Math.round(height * 0.6));
  const pageRows = Math.max(1, Math.floor(listHeight / rowHeight) - 1);

  useEffect(() => {
    // On the web the scrolling node is the DOM element; phones have no keyboard focus to move.
    (listRef.current?.getScrollableNode() as Focusable | null | undefined)?.focus?.();
  }, []);

  // Centred where it can be; the offset never goes above the first row.
  const scrollTo = (index: number) =>
    listRef.current?.scrollToOffset({ offset: Math.max(0, index * rowHeight - (listHeight - rowHeight) / 2), animated: false });

  function moveTo(index: number) {
    if (options.length === 0) return;
    const next = Math.min(Math.max(index, 0), options.length - 1);
    setActive(next);
    scrollTo(next);
  }

  // Phones start the list at the chosen entry. In a browser that start scroll happens before the
  // list listens, so it would draw only the entries from the chosen one on; there the list scrolls
  // to it once laid out instead, as any scroll does.
  const startIndex = Platform.OS === 'web' || options.length === 0 ? undefined : Math.max(selectedIndex, 0);
  const positioned = useRef(false);
  function onListLayout() {
    if (positioned.current || Platform.OS !== 'web') return;
    positioned.current = true;
    if (selectedIndex > 0) scrollTo(selectedIndex);
  }

  function nextStartingWith(letter: string): number {
    const wanted = letter.toLocaleLowerCase();
    for (let step = 1; step <= options.length; step++) {
      const index = (active + step) % options.length;
      if (options[index].label.trimStart().toLocaleLowerCase().startsWith(wanted)) return index;
    }
    return -1;
  }

  function onKeyDown(event: KeyEvent) {
    const key = keyOf(event);
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      PageDown: active + pageRows,
      PageUp: active - pageRows,
      Home: 0,
      End: options.length - 1,
    };
    if (key in moves) moveTo(moves[key]);
    else if ((key === 'Enter' || key === ' ') && options.length > 0) onChoose(options[active]);
    else if (key.length === 1 && key.trim() !== '') {
      const found = nextStartingWith(key);
      if (found < 0) return;
      moveTo(found);
    } else return;
    event.preventDefault?.();
  }

  function renderOption({ item, index }: ListRenderItemInfo<DropdownOption<V>>): ReactElement {
    const selected = index === selectedIndex;
    return (
      <Pressable
        id={`${listId}-${index}`}
        role="option"
        aria-selected={selected}
        aria-label={item.label}
        focusable={false}
        onPress={() => onChoose(item)}
        android_ripple={{ color: Brand.withAlpha(Brand.ink, 0.08) }}
        style={({ pressed }) => [
          styles.option,
          selected && styles.optionSelected,
          index === active && styles.optionActive,
          pressed && styles.pressed,
        ]}
        {...({ tabIndex: -1 } as WebOnlyProps)}
      >
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.optionText, selected && styles.optionTextSelected]}>
          {item.label}
        </Text>
        {selected && <Icon source="check" size={20} color={Brand.brandBlue} />}
      </Pressable>
    );
  }

  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <View {...modal}>
        <Dialog.Title style={styles.title}>{label}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <View style={{ height: listHeight }}>
            <FlatList
              ref={listRef}
              data={options}
              keyExtractor={(_, index) => String(index)}
              renderItem={renderOption}
              extraData={active}
              getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
              initialScrollIndex={startIndex}
              initialNumToRender={Math.ceil(listHeight / rowHeight) + 2}
              maxToRenderPerBatch={20}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              onLayout={onListLayout}
              // The scrolling element itself is the listbox: it takes the focus, so the keyboard reaches it.
              {...({
                id: listId,
                role: 'listbox',
                'aria-label': label,
                'aria-activedescendant': options.length > 0 ? `${listId}-${active}` : undefined,
                tabIndex: 0,
                focusable: true,
                onKeyDown,
              } as WebOnlyProps)}
            />
          </View>
        </Dialog.ScrollArea>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: Brand.fieldPadding,
    paddingVertical: 6,
    borderRadius: Brand.fieldRadius,
  },
  outlined: { borderWidth: 1, borderColor: Brand.fieldBorder, backgroundColor: Brand.white },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  fieldText: { flex: 1, minWidth: 0 },
  fieldLabel: { fontSize: 12, color: Brand.mutedGrey },
  value: { fontSize: 16, color: Brand.ink },
  placeholder: { fontSize: 16, color: Brand.mutedGrey },
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center', backgroundColor: Brand.white },
  title: { color: Brand.ink },
  scrollArea: { paddingHorizontal: 0 },
  option: { height: rowHeight, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  optionSelected: { backgroundColor: Brand.withAlpha(Brand.brandBlue, 0.1) },
  optionActive: { backgroundColor: Brand.withAlpha(Brand.ink, 0.08) },
  optionText: { flex: 1, fontSize: 16, color: Brand.ink },
  optionTextSelected: { color: Brand.brandBlue, ...Brand.font('500') },
});

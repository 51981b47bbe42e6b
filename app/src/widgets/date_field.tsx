import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Modal, Portal } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { DatePickerModalContent, enGB, hi, registerTranslation } from 'react-native-paper-dates';

import type { LanguageCode } from '../i18n/languages';
import { Brand } from '../theme';

import { FieldButton } from './dropdown';
import { useModalLayer } from './modal';

// The picker's own words come from these tables, one per language of the app. Its typed entry follows the
// locale's date order: in English that is YYYY-MM-DD, as every date on screen is written.
const pickerLocales: Record<LanguageCode, string> = { en: 'en-CA', hi: 'hi' };
registerTranslation(pickerLocales.en, enGB);
registerTranslation(pickerLocales.hi, hi);

export const firstPickableDate = new Date(2018, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/** A local calendar date as the service takes it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** YYYY-MM-DD to a local date at midnight; null for anything else, impossible days included. */
export function parseIsoDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 31 April over into May; a real day reads back unchanged.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function withinPickableRange(date: Date, last: Date): Date {
  if (date < firstPickableDate) return firstPickableDate;
  if (date > last) return last;
  return date;
}

type DateFieldProps = {
  label: string;
  value: Date;
  onChange: (date: Date) => void;
};

/** A read-only field showing the date; tapping it opens the calendar, bounded to 2018–2100. */
export function DateField({ label, value, onChange }: DateFieldProps) {
  return <CalendarField label={label} text={isoDate(value)} opensAt={value} onPick={onChange} />;
}

type OptionalDateFieldProps = {
  label: string;
  /** YYYY-MM-DD, or "" for none; shown as held. */
  value: string;
  onChange: (text: string) => void;
  /** Shown while there is no date. */
  placeholder?: string;
  /** Shown but not changeable. */
  disabled?: boolean;
  /** The last day the calendar offers (today, for a date that cannot lie ahead); 2100 otherwise. */
  latest?: Date;
};

/**
 * A date that may be left out, held as its text: the calendar writes YYYY-MM-DD, "Clear" empties it.
 * A held text that is no date stays as it is until the user picks or clears.
 */
export function OptionalDateField({ label, value, onChange, placeholder, disabled = false, latest }: OptionalDateFieldProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.optional}>
      <View style={styles.grow}>
        <CalendarField
          label={label}
          text={value}
          placeholder={placeholder ?? t('dates.notSet')}
          opensAt={parseIsoDate(value) ?? today()}
          onPick={(date) => onChange(isoDate(date))}
          disabled={disabled}
          latest={latest}
        />
      </View>
      <Button mode="text" disabled={disabled || value === ''} onPress={() => onChange('')} accessibilityLabel={t('dates.clearField', { label })}>
        {t('dates.clear')}
      </Button>
    </View>
  );
}

type CalendarFieldProps = {
  label: string;
  text: string;
  placeholder?: string;
  opensAt: Date;
  onPick: (date: Date) => void;
  disabled?: boolean;
  latest?: Date;
};

function CalendarField({ label, text, placeholder, opensAt, onPick, disabled, latest = lastPickableDate }: CalendarFieldProps) {
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<View>(null);
  const { height } = useWindowDimensions();
  const { t, i18n } = useTranslation();

  function close() {
    setOpen(false);
    (fieldRef.current as { focus?: () => void } | null)?.focus?.();
  }
  const modal = useModalLayer(open, close, { label });

  return (
    <>
      <FieldButton
        fieldRef={fieldRef}
        label={label}
        text={text}
        placeholder={placeholder}
        icon="calendar"
        role="button"
        expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
      />
      {open && (
        // The calendar sits in the toolkit's own modal: the picker's stock modal is an unnamed dialog.
        <Portal>
          <Modal visible onDismiss={close} contentContainerStyle={[styles.sheet, { height: Math.min(height - 32, 620) }]}>
            <View style={styles.fill} {...modal}>
              <DatePickerModalContent
                locale={pickerLocales[i18n.language as LanguageCode] ?? pickerLocales.en}
                mode="single"
                // A stored date outside the bounds opens the calendar at the nearest bound.
                date={withinPickableRange(opensAt, latest)}
                validRange={{ startDate: firstPickableDate, endDate: latest }}
                startYear={firstPickableDate.getFullYear()}
                endYear={latest.getFullYear()}
                placeholder={t('dates.dayFormat')}
                disableSafeTop
                onDismiss={close}
                onConfirm={({ date }) => {
                  close();
                  if (date) onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
                }}
              />
            </View>
          </Modal>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    borderRadius: 28,
    overflow: 'hidden',
    // The colour the picker's own modal gives it.
    backgroundColor: Brand.theme().colors.elevation.level3,
  },
  fill: { flex: 1 },
  optional: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.tight },
  grow: { flex: 1 },
});

/*
 * Decides which portal entries a document's menu gets and provides the dialog behind each. A
 * dialog copies the stored values into form state when it mounts, edits them as text, and sends
 * them trimmed through usePortalWrites. It closes after the write has succeeded, so a rejected
 * write leaves it open with its input. The e-way bill dialog can fetch its JSON as part of a save,
 * while the e-invoice dialog downloads independently of saving.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { portalFile } from '../../api/transport';
import type { DocumentPortals, Einvoice, EwayBill, EwayBillBody } from '../../api/transport';
import { shareFile } from '../../platform/share';
import { usePortalWrites } from '../../queries/transport';
import { useAuth } from '../../state/auth';
import { Brand } from '../../theme';
import { TextField } from '../../widgets/common';
import { OptionalDateField } from '../../widgets/date_field';
import { AppDialog } from '../../widgets/dialog';
import { Dropdown } from '../../widgets/dropdown';
import { useAction } from '../../widgets/use_action';

export type PortalEntry = 'eway_bill' | 'einvoice';

/** The detail's "More" entries for the portals that apply to the document, after the others. */
export function portalEntries(portals: DocumentPortals | undefined): PortalEntry[] {
  // Until the portals have been read there is nothing to offer, and the menu can be drawn with its
  // other entries.
  if (!portals) return [];
  // The order is fixed, e-way bill first: with both applying the result is ['eway_bill',
  // 'einvoice'], with the second alone ['einvoice'].
  return [...(portals.eway_bill.applies ? ['eway_bill' as const] : []), ...(portals.einvoice.applies ? ['einvoice' as const] : [])];
}

/**
 * Dropdown order. Each value is also the last part of a translation key (`recon.modes.road`), so a
 * mode added here needs its label in the translations.
 */
const modes = ['road', 'rail', 'air', 'ship'] as const;

/** The transport of the document's goods, its JSON for the portal's bulk upload, and the number the portal gave. */
export function EwayBillDialog({ id, ewayBill, onClose }: { id: number; ewayBill: EwayBill; onClose: () => void }) {
  const { t } = useTranslation();
  const auth = useAuth();
  const writes = usePortalWrites(id);
  // Runs once at mount, so a later `ewayBill` does not overwrite what was typed. `applies` is
  // taken out because it is not part of the body that is sent. `||` is used and not `??` because
  // an unset mode is an empty string, which `??` would let through.
  const [form, setForm] = useState<EwayBillBody>(() => {
    const { applies: _applies, ...entered } = ewayBill;
    return { ...entered, mode: entered.mode || 'road' };
  });
  // The update builds on the latest state instead of this render's `form`, so two changes handled
  // together do not undo each other.
  const field = (key: keyof EwayBillBody) => ({ value: form[key], onChangeText: (text: string) => setForm((now) => ({ ...now, [key]: text })) });
  // Every value of the body is text, so one trim fits them all: " KA01AB1234 " becomes
  // "KA01AB1234". Object.fromEntries forgets the key names, hence the cast.
  const trimmed = (): EwayBillBody => Object.fromEntries(Object.entries(form).map(([key, value]) => [key, value.trim()])) as EwayBillBody;
  // The order matters: write, then download, then close. A rejected write skips the other two. If
  // the download fails, the dialog stays open although the transport is already stored, and
  // pressing again repeats the same PUT.
  const save = useAction(
    async (download: boolean) => {
      await writes.ewayBill(trimmed());
      if (download) await shareFile(await portalFile(auth.api, id, 'eway-bill'));
      onClose();
    },
    t('recon.saved'),
  );
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={t('recon.ewayBill')}
      actions={
        <>
          <Button onPress={onClose}>{t('recon.cancel')}</Button>
          <Button disabled={save.busy} onPress={() => void save.run(true)}>
            {t('recon.saveAndDownload')}
          </Button>
          <Button mode="contained" disabled={save.busy} onPress={() => void save.run(false)} style={styles.filled}>
            {t('recon.save')}
          </Button>
        </>
      }
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.fields}>
        <Text style={styles.note}>{t('recon.ewayBillNote')}</Text>
        <Text style={styles.heading}>{t('recon.transport')}</Text>
        <Dropdown
          label={t('recon.mode')}
          options={modes.map((mode) => ({ value: mode, label: t(`recon.modes.${mode}`) }))}
          value={form.mode}
          onChange={(mode) => setForm((now) => ({ ...now, mode }))}
        />
        <TextField label={t('recon.vehicleNumber')} {...field('vehicle_number')} />
        <TextField label={t('recon.distance')} keyboardType="number-pad" {...field('distance_km')} />
        <TextField label={t('recon.transporterId')} {...field('transporter_id')} />
        <TextField label={t('recon.transporterName')} {...field('transporter_name')} />
        <TextField label={t('recon.documentNumber')} {...field('document_number')} />
        <OptionalDateField label={t('recon.documentDate')} value={form.document_date} onChange={(date) => setForm((now) => ({ ...now, document_date: date }))} />
        <Text style={styles.heading}>{t('recon.fromPortal')}</Text>
        <TextField label={t('recon.ewayBillNumber')} keyboardType="number-pad" {...field('eway_bill_number')} />
        <OptionalDateField label={t('recon.ewayBillDate')} value={form.eway_bill_date} onChange={(date) => setForm((now) => ({ ...now, eway_bill_date: date }))} />
      </ScrollView>
    </AppDialog>
  );
}

/** The document's e-invoice JSON, and the IRN, acknowledgement and signed QR code the portal returned for it. */
export function EinvoiceDialog({ id, einvoice, onClose }: { id: number; einvoice: Einvoice; onClose: () => void }) {
  const { t } = useTranslation();
  const auth = useAuth();
  const writes = usePortalWrites(id);
  // The four sent fields are copied one by one, which leaves `applies` out. The acknowledgement
  // date is free text here, as it can carry a time of day.
  const [form, setForm] = useState({ irn: einvoice.irn, ack_number: einvoice.ack_number, ack_date: einvoice.ack_date, signed_qr: einvoice.signed_qr });
  const field = (key: keyof typeof form) => ({ value: form[key], onChangeText: (text: string) => setForm((now) => ({ ...now, [key]: text })) });
  // An action of its own, so its busy flag does not block saving, and it neither closes the dialog
  // nor announces "saved". The file is asked for by document id alone: values typed but not yet
  // saved have no part in it.
  const download = useAction(async () => {
    await shareFile(await portalFile(auth.api, id, 'einvoice'));
  });
  const save = useAction(
    async () => {
      // Trimming also removes a line break picked up when the signed QR text is pasted.
      await writes.einvoice({ irn: form.irn.trim(), ack_number: form.ack_number.trim(), ack_date: form.ack_date.trim(), signed_qr: form.signed_qr.trim() });
      onClose();
    },
    t('recon.saved'),
  );
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      title={t('recon.einvoice')}
      actions={
        <>
          <Button onPress={onClose}>{t('recon.cancel')}</Button>
          <Button mode="contained" disabled={save.busy} onPress={() => void save.run()} style={styles.filled}>
            {t('recon.save')}
          </Button>
        </>
      }
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.fields}>
        <Text style={styles.note}>{t('recon.einvoiceNote')}</Text>
        <View style={styles.start}>
          <Button mode="outlined" icon="code-json" disabled={download.busy} onPress={() => void download.run()}>
            {t('recon.downloadJson')}
          </Button>
        </View>
        <TextField label={t('recon.irn')} {...field('irn')} />
        <TextField label={t('recon.ackNumber')} keyboardType="number-pad" {...field('ack_number')} />
        <TextField label={t('recon.ackDate')} {...field('ack_date')} />
        <TextField label={t('recon.signedQr')} multiline lines={3} {...field('signed_qr')} />
      </ScrollView>
    </AppDialog>
  );
}

/**
 * The height limit makes the fields scroll within the dialog, so the action buttons, which sit
 * outside the ScrollView, stay in view.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 460 },
  fields: { gap: Brand.space.close },
  heading: { color: Brand.ink, ...Brand.font('700') },
  note: { color: Brand.mutedGrey },
  start: { alignItems: 'flex-start' },
  // Filled buttons are rounded rectangles; the toolkit would draw pills.
  filled: { borderRadius: Brand.buttonRadius },
});

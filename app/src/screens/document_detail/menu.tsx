import { Children, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Portal, Surface } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { ActionBody } from '../../api/documents';
import type { Doc } from '../../api/models';
import { t } from '../../i18n/i18n';
import { chatNumber } from '../../whatsapp';
import { Brand } from '../../theme';
import { useModalLayer } from '../../widgets/modal';

type MenuEntry = { value: string; label: string };

const offers = ['quotation', 'proposal'];

/** Issued by the business, and so withdrawn by cancelling: not a draft, not cancelled, not a supplier's bill. */
function canCancel(doc: Doc): boolean {
  return doc.status !== 'draft' && doc.status !== 'cancelled' && doc.doc_type !== 'purchase';
}

/** An issued invoice or credit note whose whole month the books are closed through (`closedTo`, "" when open). */
function canAmend(doc: Doc, closedTo: string): boolean {
  if (closedTo === '' || doc.status === 'draft' || doc.status === 'cancelled') return false;
  if (doc.doc_type !== 'invoice' && doc.doc_type !== 'credit_note') return false;
  const [year, month] = doc.issue_date.split('-').map(Number) as [number, number];
  const monthEnd = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  return monthEnd <= closedTo;
}

/** The "More" entries for a document, from its stored status and its kind, and the date the books are closed to. */
export function menuEntries(doc: Doc, closedTo = ''): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (doc.status === 'draft') entries.push({ value: 'mark_sent', label: t('documentDetail.markSent') });
  entries.push({ value: 'email', label: t('documentDetail.email') });
  if (offers.includes(doc.doc_type)) {
    entries.push(
      { value: 'accept', label: t('documentDetail.accept') },
      { value: 'decline', label: t('documentDetail.decline') },
      { value: 'convert:invoice', label: t('documentDetail.convert') },
    );
  }
  entries.push({ value: 'delete', label: t('documentDetail.delete') }, { value: 'history', label: t('documentDetail.history') });
  if (doc.can_remind) entries.push({ value: 'remind', label: t('documentDetail.remind') });
  if (canCancel(doc)) entries.push({ value: 'cancel', label: t('documentDetail.cancelDocument') });
  if (canAmend(doc, closedTo)) entries.push({ value: 'amend', label: t('amend.save') });
  return [...entries, ...chatEntries(doc)];
}

/** Sending in a chat, for a party with a number to chat with, and withdrawing the customer's links while any opens. */
function chatEntries(doc: Doc): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (chatNumber(doc.party_phone) !== null) {
    entries.push({ value: 'whatsapp', label: t('counter.sendWhatsApp') });
    if (doc.display_status === 'overdue') entries.push({ value: 'whatsapp_reminder', label: t('counter.remindWhatsApp') });
  }
  if (doc.has_links) entries.push({ value: 'withdraw_links', label: t('counter.withdrawLinks') });
  return entries;
}

/** The request body of a status entry ("convert:invoice" converts into an invoice). */
export function actionBody(value: string): ActionBody {
  if (!value.startsWith('convert:')) return { action: value };
  return { action: 'convert', to: value.slice('convert:'.length).split(':')[0] };
}

const menuWidth = 220;

type MoreMenuProps = { open: boolean; onOpen: () => void; onClose: () => void; children: ReactNode };

/** A pop-up menu by the "More" button: below it when there is room, else above it. */
export function MoreMenu({ open, onOpen, onClose, children }: MoreMenuProps) {
  const { t } = useTranslation();
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const window = useWindowDimensions();

  const modal = useModalLayer(open, onClose, { label: t('documentDetail.more'), role: 'menu' });

  function show() {
    setPlace(null);
    anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
    onOpen();
  }

  const count = Children.count(children);
  const menuHeight = count * 48 + 16;
  const position = place
    ? {
        left: Math.max(8, Math.min(place.x + place.width - menuWidth, window.width - menuWidth - 8)),
        top: place.y + place.height + menuHeight <= window.height ? place.y + place.height : Math.max(8, place.y - menuHeight),
      }
    : { right: 16, bottom: 16 };

  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Button mode="text" icon="dots-horizontal" onPress={show}>
          {t('documentDetail.more')}
        </Button>
      </View>
      {open && (
        <Portal>
          {/* Over the screen, outside its landmarks: the menu is a named region of its own. */}
          <View role="region" aria-label={t('documentDetail.more')} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {/* A tap beside the menu closes it; keyboards close it with Escape. */}
            <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} />
            <Surface elevation={2} {...modal} style={[styles.menu, position]}>
              {children}
            </Surface>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', width: menuWidth, paddingVertical: Brand.space.tight, borderRadius: 4, backgroundColor: Brand.white },
});

import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, List } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { AppNotification } from '../api/models';
import { open } from '../navigation';
import { useMarkAllRead, useNotifications } from '../queries/notifications';
import { Brand } from '../theme';
import { AsyncView, EmptyState } from '../widgets/common';
import type { IconName } from '../widgets/icons';
import { Screen } from '../widgets/screen';

export function _icon(level: string): { icon: IconName; color: string } {
  switch (level) {
    case 'success':
      return { icon: 'check-circle-outline', color: Brand.statusColor('paid') };
    case 'warning':
      return { icon: 'alert-outline', color: Brand.statusColor('draft') };
    case 'danger':
      return { icon: 'alert-circle-outline', color: Brand.statusColor('overdue') };
    default:
      return { icon: 'information-outline', color: Brand.statusColor('draft') };
  }
}

type Row = { notification: AppNotification; position: number };

export function NotificationsScreen() {
  const { t } = useTranslation();
  const notifications = useNotifications();
  const markAllRead = useMarkAllRead();

  // No busy state and no message: each press sends its own request and, when it succeeds, reloads.
  async function _markAllRead() {
    try {
      await markAllRead(undefined);
    } catch {
      // the list stays as it was
    }
  }

  return (
    <Screen
      title={t('notifications.title')}
      back
      body="list"
      actions={
        <Button mode="text" onPress={() => void _markAllRead()}>
          {t('notifications.markAllRead')}
        </Button>
      }
    >
      <AsyncView
        query={notifications}
        padding={Brand.space.close}
        list={{
          items: (notifications) => notifications.map((notification, position): Row => ({ notification, position })),
          keyOf: (row) => row.position,
          renderItem: (row) => <_Row notification={row.notification} />,
          empty: <EmptyState icon="bell-outline" title={t('notifications.emptyTitle')} subtitle={t('notifications.emptySubtitle')} />,
        }}
      />
    </Screen>
  );
}

// A notification about a document opens it; nothing happens when it closes.
function _Row({ notification }: { notification: AppNotification }) {
  const { icon, color } = _icon(notification.level);
  const unread = !notification.is_read;
  const documentId = notification.document_id;
  return (
    <Card style={[styles.card, unread && styles.unread]} mode="elevated" testID={unread ? 'unread-notification' : 'read-notification'}>
      <List.Item
        title={notification.title}
        titleStyle={unread ? styles.unreadTitle : styles.readTitle}
        // Every word of it: a notice cut at two lines could not be read to its end.
        titleNumberOfLines={0}
        description={notification.message === '' ? undefined : notification.message}
        descriptionNumberOfLines={0}
        {...(documentId === null
          ? {}
          : { onPress: () => void open('DocumentDetail', { id: documentId }), accessibilityRole: 'button' as const })}
        left={() => (
          <View style={styles.levelIcon} testID={`level-${icon}`}>
            <Icon source={icon} size={24} color={color} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Brand.space.tight, backgroundColor: Brand.white },
  unread: { backgroundColor: Brand.withAlpha(Brand.brandBlue, 0.05) },
  unreadTitle: { ...Brand.font('700') },
  readTitle: { ...Brand.font('500') },
  levelIcon: { justifyContent: 'center', paddingLeft: Brand.space.group },
});

import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, List } from 'react-native-paper';

import type { AppNotification } from '../api/models';
import { listNotifications, markAllNotificationsRead } from '../api/notifications';
import { close } from '../navigation';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AppBar, AsyncView, EmptyState, useMounted } from '../widgets/common';

export function _icon(level: string): { icon: string; color: string } {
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

export function NotificationsScreen() {
  const auth = useAuth();
  const isMounted = useMounted();
  const [listKey, setListKey] = useState(0);
  const _reload = () => setListKey((key) => key + 1);

  // No busy state: each press sends its own request and, when it succeeds, reloads on its own.
  async function _markAllRead() {
    try {
      await markAllNotificationsRead(auth.api);
    } catch {
      return;
    }
    if (isMounted()) _reload();
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="Notifications"
        onBack={close}
        actions={
          <Button mode="text" onPress={() => void _markAllRead()}>
            Mark all read
          </Button>
        }
      />
      <AsyncView
        key={listKey}
        load={() => listNotifications(auth.api)}
        builder={(items, _listReload, refresh) =>
          items.length === 0 ? (
            <EmptyState icon="bell-outline" title="No notifications" subtitle="You're all caught up." refreshControl={refresh} />
          ) : (
            <FlatList
              data={items}
              keyExtractor={(_item, index) => String(index)}
              renderItem={({ item }) => <_Row notification={item} />}
              contentContainerStyle={styles.list}
              refreshControl={refresh}
            />
          )
        }
      />
    </View>
  );
}

function _Row({ notification }: { notification: AppNotification }) {
  const { icon, color } = _icon(notification.level);
  const unread = !notification.is_read;
  return (
    <Card style={[styles.card, unread && styles.unread]} mode="elevated" testID={unread ? 'unread-notification' : 'read-notification'}>
      <List.Item
        title={notification.title}
        titleStyle={unread ? styles.unreadTitle : styles.readTitle}
        description={notification.message === '' ? undefined : notification.message}
        left={() => (
          <View style={styles.icon} testID={`level-${icon}`}>
            <Icon source={icon} size={24} color={color} />
          </View>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  list: { padding: 12, gap: 8 },
  card: { backgroundColor: Brand.white },
  unread: { backgroundColor: Brand.withAlpha(Brand.brandBlue, 0.05) },
  unreadTitle: { ...Brand.font('700') },
  readTitle: { ...Brand.font('500') },
  icon: { justifyContent: 'center', paddingLeft: 16 },
});

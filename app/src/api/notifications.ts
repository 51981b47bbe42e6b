import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject } from './json';
import { AppNotification, listFromJson } from './models';

export async function listNotifications(api: ApiClient): Promise<AppNotification[]> {
  const data = await api.get('/notifications');
  return readReply(() => {
    if (!isJsonObject(data)) throw new TypeError('Notifications must be built from a JSON object');
    return listFromJson(data.items ?? [], AppNotification.fromJson);
  });
}

export async function markAllNotificationsRead(api: ApiClient): Promise<void> {
  await api.post('/notifications', {});
}

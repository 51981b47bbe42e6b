import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { Profile } from './models';

export async function getProfile(api: ApiClient): Promise<Profile> {
  const data = await api.get('/me');
  return readReply(() => Profile.fromJson(data));
}

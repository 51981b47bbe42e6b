import { Linking } from 'react-native';

/** Opens the chat app at the address `prepare` gives (asked for first: the words may need a request). */
export async function openChat(prepare: () => Promise<string>): Promise<void> {
  await Linking.openURL(await prepare());
}

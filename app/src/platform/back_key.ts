import { BackHandler } from 'react-native';

/** Hears the phone's back key while subscribed; `heard` returns true when it used the press. */
export function onBackKey(heard: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', heard);
  return () => subscription.remove();
}

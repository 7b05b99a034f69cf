import { BackHandler } from 'react-native';

/** Listens to the hardware back button; the handler answers whether it consumed the press. */
export function onHardwareBack(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

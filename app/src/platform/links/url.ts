import { Linking } from 'react-native';

export async function canOpen(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/** Opens the address outside the app (browser or store). */
export async function openExternal(url: string): Promise<void> {
  await Linking.openURL(url);
}

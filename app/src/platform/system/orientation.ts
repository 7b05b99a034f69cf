import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Portrait, upright only: a lock that allows upside-down is refused by iPhones with a notch
 * (they have no upside-down portrait).
 */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

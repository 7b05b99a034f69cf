import * as Application from 'expo-application';

/** The installed version name (e.g. 1.0.3), without the build number. */
export async function installedVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? '';
}

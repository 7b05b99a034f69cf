import Constants from 'expo-constants';

/** The app config's version: a web build has no installed package. */
export async function installedVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}

import type { OfflineShellApi } from './offlineShell.types';

// An installed app has its files already.
export const keepAppOffline: OfflineShellApi['keepAppOffline'] = () => {};

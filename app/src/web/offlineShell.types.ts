export interface OfflineShellApi {
  /**
   * Keeps the app's own files on the device so that it opens without network (a service worker
   * on the web, once the page is idle; nothing on native, where the app is installed).
   */
  keepAppOffline(): void;
}

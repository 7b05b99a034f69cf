export interface FontsApi {
  /**
   * Starts loading the app's fonts and resolves when start-up may go on; it never fails. On the
   * web that is at once: text draws in the system font until Ubuntu arrives and icons draw as
   * soon as their font does. On a device the files are local and registered first.
   */
  startFonts(): Promise<void>;
}

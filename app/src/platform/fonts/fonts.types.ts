export interface FontsApi {
  /**
   * Starts loading the app's fonts and resolves when start-up may go on; it never fails. On the
   * web that is at once: text draws in the system font until Ubuntu arrives (asked for once the
   * first screen is up). On a device the files are local and registered first.
   */
  startFonts(): Promise<void>;
  /**
   * Starts loading the icon font where `startFonts` leaves it out (the web: the sign-in screen
   * draws no icon, so a signed-out start asks for it once that screen is up). Called once.
   */
  startIconFont(): void;
}

export interface StatusBar {
  /** Makes the status bar transparent over the app, with dark icons (Android). */
  setTransparentWithDarkIcons(): Promise<void>;
}

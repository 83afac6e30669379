export interface OrientationLock {
  /** Restricts the screen to portrait up and portrait down; resolves once applied. */
  lockPortrait(): Promise<void>;
}

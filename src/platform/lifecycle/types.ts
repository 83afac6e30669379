export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Application life-cycle notifications: resumed (foreground) and paused (background). */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The system back key (Android) and the harness's back button. */
  onBackButton(listener: () => void): () => void;
  /** Whether `exit` really ends the process on this platform (Android yes, iOS no). */
  readonly canExit: boolean;
  /** Ends the process with `status` where the platform allows it. */
  exit(status: number): Promise<void>;
  /** Sends the app to the background, as the back key does on the last screen. */
  moveToBackground(): Promise<void>;
  /**
   * Starts the app afresh (its web content loaded again, so the next start reads the stored
   * profile anew); for platforms on which `exit` cannot end the process.
   */
  restart(): Promise<void>;
}

/**
 * Links of the app's own URL scheme with which the operating system opens the app (a
 * sign-in app returning its result, for one). Registering the scheme with the system is
 * part of the native project, not of this contract.
 */
export interface AppLinks {
  /**
   * Each link that opens the app from now on, in arrival order; `onError` gets a failure of
   * the stream itself. Returns the function that ends the subscription.
   */
  onOpen(listener: (url: string) => void, onError?: (error: unknown) => void): () => void;
  /** The link the current process was started with, if any. Never rejects. */
  launchUrl(): Promise<string | undefined>;
}

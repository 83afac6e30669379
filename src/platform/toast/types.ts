/**
 * The phone's toast: a short message the system draws above every view of the app, the
 * embedded web view included, and takes away by itself.
 */
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastRequest {
  readonly text: string;
  /** How long it stays; a phone that knows only "short" and "long" takes the nearer one. */
  readonly durationMs: number;
  readonly position: ToastPosition;
}

export interface Toasts {
  /** Shows the toast, replacing one still on screen. Rejects when it cannot be shown. */
  show(toast: ToastRequest): Promise<void>;
  /**
   * Takes away the toast on screen, once what it said no longer holds. A system that cannot
   * take a toast back leaves it to go by itself.
   */
  dismiss(): Promise<void>;
}

import type { ToastRequest, Toasts } from './types.ts';

/** Keeps every toast it was asked to show; `failNext` makes the next one reject. */
export class MemoryToasts implements Toasts {
  readonly shown: ToastRequest[] = [];
  failNext = false;

  show(toast: ToastRequest): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('toast refused'));
    }
    this.shown.push(toast);
    return Promise.resolve();
  }

  /** How many times the toast on screen was taken away. */
  dismissed = 0;

  dismiss(): Promise<void> {
    this.dismissed++;
    return Promise.resolve();
  }

  /** The texts shown so far, oldest first. */
  get texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }
}

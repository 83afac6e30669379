import { createPageToasts } from './page_toast.ts';
import type { Toasts } from './types.ts';

/** The harness: drawn by the app page above the web view's layer (page_toast.ts). */
export function createBrowserToasts(doc: Document = document): Toasts {
  return createPageToasts(doc);
}

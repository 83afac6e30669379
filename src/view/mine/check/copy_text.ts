import { SLog } from '../../../util/slog.ts';

/** Puts `text` on the system clipboard; false when the web view refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    SLog.e('connection check: copy refused', error);
    return false;
  }
}

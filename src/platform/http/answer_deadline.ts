import { HttpError } from './types.ts';

/**
 * The receive time-out only times the gap between two pieces, so a server that trickles one
 * byte a second is never cut off by it. The deadline bounds the whole answer, every hop
 * included. The deployment's setting is handed in at wiring; this is the bound without one.
 */
export const DEFAULT_ANSWER_DEADLINE_MS = 60_000;

/** The failure of an answer that was not complete in time; the same text on every transport. */
export function answerLate(deadlineMs: number): HttpError {
  return new HttpError('timeout', `answer not complete within ${deadlineMs} ms`);
}

/**
 * Runs `send` and fails it with `answerLate` once `deadlineMs` has passed, aborting `signal`
 * so the transport can drop the connection instead of reading on.
 */
export async function withinDeadline<T>(
  deadlineMs: number,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = answerLate(deadlineMs);
      controller.abort(error);
      reject(error);
    }, deadlineMs);
  });
  try {
    return await Promise.race([send(controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The harness: the app's requests go to the harness server on the same origin, which makes
 * them with the phone's trust rules (so the page sees neither certificate warnings nor
 * CORS) and answers with the outcome.
 */
import { answerTooLarge, DEFAULT_MAX_ANSWER_BYTES } from './answer_bound.ts';
import { answerLate, DEFAULT_ANSWER_DEADLINE_MS } from './answer_deadline.ts';
import { HTTP_PROXY_PATH, requestToWire, responseFromWire } from './wire.ts';
import { HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './types.ts';

/** Slack for the hand-over itself, on top of the request's own time-outs. */
const HANDOVER_SLACK_MS = 2000;

/**
 * The harness holds the request to its deadline; the page gives up a little later, should the
 * hand-over itself hang.
 */
function overallLimitMs(deadlineMs: number): number {
  return deadlineMs + HANDOVER_SLACK_MS;
}

export function createBrowserHttpTransport(
  endpoint: string = HTTP_PROXY_PATH,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  maxAnswerBytes: number = DEFAULT_MAX_ANSWER_BYTES,
  answerDeadlineMs: number = DEFAULT_ANSWER_DEADLINE_MS,
): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const deadline = request.answerDeadlineMs ?? answerDeadlineMs;
      let answer: Response;
      try {
        answer = await fetchFn(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(requestToWire({ ...request, answerDeadlineMs: deadline })),
          credentials: 'same-origin',
          signal: AbortSignal.timeout(overallLimitMs(deadline)),
        });
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        if (timedOut) throw answerLate(deadline);
        throw new HttpError('connect', 'harness unreachable', { cause: error });
      }
      let json: unknown;
      try {
        json = await answer.json();
      } catch (error) {
        throw new HttpError('other', `harness answered ${answer.status} without JSON`, {
          cause: error,
        });
      }
      const outcome = responseFromWire(json);
      if (outcome instanceof HttpError) throw outcome;
      // The harness holds to the bound of its own process; this page holds to its own.
      if (outcome.body.byteLength > maxAnswerBytes) throw answerTooLarge(maxAnswerBytes);
      return outcome;
    },
  };
}

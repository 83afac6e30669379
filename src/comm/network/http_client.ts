import { platform } from '../../platform/current.ts';
import {
  HttpError,
  type HttpBody,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTrust,
} from '../../platform/http/types.ts';
import { maskUrl } from '../../util/mask.ts';
import { headerValue, urlWithQuery, type RequestOptions } from './request_options.ts';
import type { XInterceptor } from './x_interceptor.ts';

/** GET requests follow at most this many redirects; POST requests follow none. */
export const MAX_REDIRECTS = 5;

/**
 * A request that sends a file (a log archive) may take this long in all, the body's way out
 * included: a slow mobile link needs minutes for an archive, which the transport's own
 * whole-answer bound is not made for.
 */
export const UPLOAD_ANSWER_DEADLINE_MS = 300_000;

const FORM_TYPE = 'application/x-www-form-urlencoded';
const BYTES_TYPE = 'application/octet-stream';

/** Why a request gave no usable answer; its text names the request with credentials masked. */
export class RequestError extends Error {
  constructor(
    readonly kind: HttpErrorKind | 'status',
    message: string,
    readonly request: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestError';
  }

  override toString(): string {
    return `RequestError [${this.kind}]: ${this.message} (${this.request})`;
  }
}

export interface HttpClientOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly trust: HttpTrust;
  readonly interceptor?: XInterceptor;
}

function httpBody(options: RequestOptions): HttpBody {
  const body = options.body;
  const contentType = headerValue(options.headers, 'content-type');
  switch (body?.kind) {
    case undefined:
      return { kind: 'none' };
    case 'multipart':
      return { kind: 'multipart', fields: body.fields, files: body.files };
    case 'map': {
      const text = new URLSearchParams([...body.map]).toString();
      return { kind: 'text', text, contentType: contentType ?? FORM_TYPE };
    }
    case 'form':
      return { kind: 'text', text: body.text, contentType: contentType ?? FORM_TYPE };
    case 'bytes':
      return { kind: 'bytes', data: body.data, contentType: contentType ?? BYTES_TYPE };
  }
}

/**
 * One configured HTTP client: its time-outs, its trust rule and its hook. It answers only
 * with a response of status 200-299; everything else rejects with a `RequestError`.
 */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async send(options: RequestOptions): Promise<HttpResponse> {
    const interceptor = this.options.interceptor;
    interceptor?.onRequest(options);
    const url = urlWithQuery(options.url, options.query);
    const label = `${options.method} ${maskUrl(url)}`;
    try {
      const body = httpBody(options);
      const uploads = body.kind === 'multipart' && body.files.length > 0;
      const request: HttpRequest = {
        method: options.method,
        url,
        headers: [...options.headers],
        body,
        connectTimeoutMs: this.options.connectTimeoutMs,
        receiveTimeoutMs: this.options.receiveTimeoutMs,
        maxRedirects: options.method === 'GET' ? MAX_REDIRECTS : 0,
        trust: this.options.trust,
        ...(uploads ? { answerDeadlineMs: UPLOAD_ANSWER_DEADLINE_MS } : {}),
      };
      let response: HttpResponse;
      try {
        response = await platform().http.send(request);
      } catch (error) {
        const kind = error instanceof HttpError ? error.kind : 'other';
        // A native stack may name the URL in its message.
        const text = maskUrl(error instanceof Error ? error.message : String(error));
        throw new RequestError(kind, text, label, undefined, { cause: error });
      }
      if (response.status < 200 || response.status > 299) {
        throw new RequestError('status', `HTTP status ${response.status}`, label, response.status);
      }
      return interceptor ? interceptor.onResponse(response, options) : response;
    } catch (error) {
      interceptor?.onError(error);
      throw error;
    }
  }
}

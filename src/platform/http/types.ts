/**
 * The phone's HTTP stack as the client sees it: one request in, one response out. The
 * transport does TLS, time-outs and redirects; it does not judge the status (a 500 is a
 * response, not an error) and it knows nothing of signing or records.
 */

/** Header name and value, in the order they go out. */
export type HttpHeader = readonly [name: string, value: string];

/** One file part of a multipart body. */
export interface HttpFilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Uint8Array;
}

export type HttpBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'text'; readonly text: string; readonly contentType: string }
  | { readonly kind: 'bytes'; readonly data: Uint8Array; readonly contentType: string }
  | {
      readonly kind: 'multipart';
      /** Text fields in the order they go out; a name may repeat. */
      readonly fields: readonly HttpHeader[];
      readonly files: readonly HttpFilePart[];
    };

/**
 * Which issuers a server certificate may chain to: the phone's trust store only, or that
 * store plus the extra anchors of the deployment.
 */
export type HttpTrust = 'system' | 'systemAndExtra';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute URL with its query. */
  readonly url: string;
  /**
   * Sent in this order. A body with a content type replaces any "content-type" given here,
   * since only the body knows, for instance, its multipart boundary.
   */
  readonly headers: readonly HttpHeader[];
  readonly body: HttpBody;
  /** TCP and TLS set-up, per attempt (each redirect hop gets its own). */
  readonly connectTimeoutMs: number;
  /** Longest wait for the response head, and for each piece of the body after it. */
  readonly receiveTimeoutMs: number;
  /**
   * Redirects followed before the request fails with kind "redirects". 0 follows none: a
   * 3xx answer comes back as the response.
   */
  readonly maxRedirects: number;
  readonly trust: HttpTrust;
  /**
   * Longest time for the whole answer, every hop and the last byte of the body included;
   * absent: the transport's own bound (the deployment's setting).
   */
  readonly answerDeadlineMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The URL that answered, after redirects. */
  readonly url: string;
}

/**
 * connect: no connection (refused, unreachable, unknown host, reset before an answer);
 * timeout: a connect or receive time-out ran out; tls: the handshake failed or the server's
 * certificate was refused; redirects: more redirects than allowed; other: anything else.
 */
export type HttpErrorKind = 'connect' | 'timeout' | 'tls' | 'redirects' | 'other';

export const HTTP_ERROR_KINDS: readonly HttpErrorKind[] = Object.freeze([
  'connect',
  'timeout',
  'tls',
  'redirects',
  'other',
]);

/** How every transport rejects. The message never carries request headers or bodies. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

export interface HttpTransport {
  /** Resolves with the final response (any status); rejects only with an `HttpError`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Redirect statuses the transports follow (when they have a Location). */
export function isRedirectStatus(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

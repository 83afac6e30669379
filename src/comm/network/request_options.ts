import type { HttpFilePart, HttpMethod } from '../../platform/http/types.ts';

/**
 * A request as the interceptor completes it, before it becomes bytes. Maps keep their
 * insertion order, and setting a key that is already there keeps its position, which is
 * exactly how the signed parameter lists behave.
 */
export type RequestBody =
  | {
      readonly kind: 'multipart';
      /** Text fields in order; a name may repeat. */
      fields: [string, string][];
      files: HttpFilePart[];
    }
  | { readonly kind: 'map'; map: Map<string, string> }
  | { readonly kind: 'bytes'; data: Uint8Array }
  /** A form-encoded text, which a v3 map body becomes once signed. */
  | { readonly kind: 'form'; text: string };

export interface RequestOptions {
  method: HttpMethod;
  /** The URL without the query parameters below (it may carry a query of its own). */
  url: string;
  query: Map<string, string>;
  headers: Map<string, string>;
  body?: RequestBody;
}

export function requestOptions(
  method: HttpMethod,
  url: string,
  init: {
    query?: Iterable<readonly [string, string]>;
    headers?: Iterable<readonly [string, string]>;
    body?: RequestBody;
  } = {},
): RequestOptions {
  return {
    method,
    url,
    query: new Map(init.query ?? []),
    headers: new Map(init.headers ?? []),
    body: init.body,
  };
}

/** The value of a header, matched without regard to case. */
export function headerValue(
  headers: ReadonlyMap<string, string>,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of headers) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The URI component encoding (everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX of its
 * UTF-8 bytes). A lone surrogate, which has no UTF-8 form, is sent as U+FFFD, as the UTF-8
 * encoder of the v2 digest does too.
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The URL with `query` appended to whatever query it already has. */
export function urlWithQuery(url: string, query: ReadonlyMap<string, string>): string {
  if (query.size === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const pairs = Array.from(query, ([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${pairs.join('&')}${fragment}`;
}

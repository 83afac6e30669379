import {
  HttpError,
  isRedirectStatus,
  type HttpHeader,
  type HttpRequest,
  type HttpResponse,
} from './types.ts';

/** Credentials meant for one server must not follow a redirect to another. */
const ORIGIN_BOUND = new Set(['authorization', 'cookie']);
const BODY_HEADERS = new Set(['content-type', 'content-length']);

function without(headers: readonly HttpHeader[], names: ReadonlySet<string>): HttpHeader[] {
  return headers.filter(([name]) => !names.has(name.toLowerCase()));
}

/** The request that follows `response`, a redirect with a Location, one hop further. */
export function nextHop(
  request: HttpRequest,
  response: HttpResponse,
  location: string,
): HttpRequest {
  let target: URL;
  try {
    target = new URL(location, request.url);
  } catch {
    throw new HttpError('other', `redirect to an invalid address (status ${response.status})`);
  }
  // A hop off https would hand back an answer no certificate vouches for, whatever the
  // first request was; so would anything that is not http at all.
  if (target.protocol !== 'https:') {
    throw new HttpError('other', `redirect to a scheme other than https: ${target.protocol}`);
  }
  const toGet =
    response.status === 303 ||
    ((response.status === 301 || response.status === 302) && request.method === 'POST');
  let headers: HttpHeader[] = [...request.headers];
  if (new URL(request.url).origin !== target.origin) headers = without(headers, ORIGIN_BOUND);
  if (toGet) headers = without(headers, BODY_HEADERS);
  return {
    ...request,
    method: toGet ? 'GET' : request.method,
    url: target.href,
    headers,
    body: toGet ? { kind: 'none' } : request.body,
    maxRedirects: request.maxRedirects - 1,
  };
}

/**
 * Sends `request` and follows redirects by hand, so every hop gets the request's time-outs
 * and trust, and a transport may vet each hop's address. A limit of 0 hands a redirect back
 * as the response; a redirect beyond a limit above 0 fails with kind "redirects".
 */
export async function sendFollowingRedirects(
  request: HttpRequest,
  sendOnce: (hop: HttpRequest) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let hop = request;
  for (;;) {
    const response = await sendOnce(hop);
    const location = response.headers.location;
    if (request.maxRedirects <= 0 || !isRedirectStatus(response.status) || !location) {
      return response;
    }
    if (hop.maxRedirects <= 0) {
      throw new HttpError('redirects', `more than ${request.maxRedirects} redirects`);
    }
    hop = nextHop(hop, response, location);
  }
}

import { HttpError, type HttpRequest, type HttpResponse, type HttpTransport } from './types.ts';

/** Answers one request: a response, or throw an `HttpError` to fail it. */
export type MemoryHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface Route {
  method: string | undefined;
  path: string;
  handler: MemoryHttpHandler;
}

const encoder = new TextEncoder();

/** A response with a JSON body. */
export function jsonResponse(body: unknown, status = 200, url = ''): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: encoder.encode(JSON.stringify(body)),
    url,
  };
}

/** A response with a text body (an HTML error page, a cut body, ...). */
export function textResponse(text: string, status = 200, url = ''): HttpResponse {
  return { status, headers: { 'content-type': 'text/plain' }, body: encoder.encode(text), url };
}

/**
 * The scriptable HTTP stack of unit tests. Routes match by method (optional) and URL path;
 * the newest matching route answers; without one the request fails with kind "connect",
 * like a host that is down. Every request is kept in `requests`.
 */
export class MemoryHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly routes: Route[] = [];

  /** Answers requests whose URL path is `path` (any method when `method` is undefined). */
  on(method: 'GET' | 'POST' | undefined, path: string, handler: MemoryHttpHandler): this {
    this.routes.push({ method, path, handler });
    return this;
  }

  /** Answers `path` with a JSON body. */
  onJson(method: 'GET' | 'POST' | undefined, path: string, body: unknown, status = 200): this {
    return this.on(method, path, (request) => jsonResponse(body, status, request.url));
  }

  /** Answers every request not taken by a more specific route added later. */
  onAny(handler: MemoryHttpHandler): this {
    return this.on(undefined, '*', handler);
  }

  clear(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  /** The requests made to `path`, in order. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => pathOf(request.url) === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = pathOf(request.url);
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const route = this.routes[i]!;
      if (route.method !== undefined && route.method !== request.method) continue;
      if (route.path !== '*' && route.path !== path) continue;
      const response = await route.handler(request);
      return { ...response, url: response.url || request.url };
    }
    throw new HttpError('connect', `no route for ${request.method} ${path}`);
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

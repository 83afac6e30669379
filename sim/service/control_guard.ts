/**
 * The control API can reset the service and hands out every user's token, so no web page may
 * use it: a browser names the page in the Origin header of every request a page makes that
 * could change something, and only a page's form can post a body that is not JSON without
 * asking the server first. Tests, tools and the harness call from Node, which sends neither.
 */
import type { IncomingMessage } from 'node:http';

export interface ControlRefusal {
  status: number;
  error: string;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Why the control API does not take the request, or undefined when it does. */
export function controlRefusalOf(req: IncomingMessage): ControlRefusal | undefined {
  if (req.headers.origin !== undefined) {
    return { status: 403, error: 'the control API answers no web page' };
  }
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (hasBody(req) && !/^application\/json\s*(;|$)/.test(type)) {
    return { status: 415, error: 'the control API takes JSON bodies only' };
  }
  return undefined;
}

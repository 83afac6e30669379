/**
 * The stand-in's control API on its own ports: a web page of any origin (a cross-site form or
 * fetch, the harness's own pages included) neither changes nor reads anything, while the
 * JSON calls of the tests and their shared helper keep working.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, type StandInAccess } from '../../e2e/support/home_profile.ts';
import { startStandInService, type StandInService } from './service.ts';

/**
 * Must differ from 0, which a reset sets, and from the shifts the tests send; otherwise a request
 * that got through would leave no trace.
 */
const SHIFT_SECONDS = 600;

let service: StandInService;
let access: StandInAccess;

/**
 * The body stays raw text so that a test can search all of it for a token before any parsing.
 */
interface Answer {
  status: number;
  body: string;
}

/** A raw request with exactly the headers given, as a browser or curl would send it. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // The control API is served on the production configuration host, so its port is the one to
  // call.
  const { port } = service.hosts['online.config'];
  return new Promise((done, fail) => {
    // Certificate checking stays on: the service's own CA is handed over as the trusted one. The
    // promise resolves for any HTTP status and rejects only on a request error.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/__control/${path}`,
        method,
        headers,
        ca: service.systemCaPem,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', fail);
    // No content type is added here, which the case without a type relies on. Node sets
    // Content-Length itself, and a POST without a body goes out with length 0, which the guard
    // counts as no body.
    req.end(body);
  });
}

beforeAll(async () => {
  service = await startStandInService();
  access = {
    controlUrl: `${service.hosts['online.config'].url}/__control`,
    systemCaPem: service.systemCaPem,
  };
});

afterAll(async () => {
  // The ?. keeps a failed start from being followed by a second error here, as service is then
  // still undefined.
  await service?.close();
});

beforeEach(async () => {
  // The reset has to come first, since it sets the shift back to 0.
  await service.control.reset();
  // A reset that got through would undo this.
  service.control.shiftClock(SHIFT_SECONDS);
});

describe('the control API', () => {
  // Columns: case name, method, path under the control prefix, headers, body, expected status.
  // Rows with an origin expect 403 whatever their content type, because the guard looks at the
  // origin first.
  it.each<[string, string, string, Record<string, string>, string | undefined, number]>([
    [
      'a cross-site form post of JSON text',
      'POST',
      'reset',
      { origin: 'http://evil.example', 'content-type': 'text/plain' },
      '{}',
      403,
    ],
    [
      'a cross-site fetch of JSON',
      'POST',
      'reset',
      { origin: 'http://evil.example', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    [
      'a page reading the users',
      'GET',
      'users',
      { origin: 'http://evil.example:47000' },
      undefined,
      403,
    ],
    [
      'the harness’s own page',
      'POST',
      'reset',
      { origin: 'http://127.0.0.1:47000', 'content-type': 'application/json' },
      '{}',
      403,
    ],
    ['a page whose origin is opaque', 'GET', 'users', { origin: 'null' }, undefined, 403],
    ['a text/plain body', 'POST', 'reset', { 'content-type': 'text/plain' }, '{}', 415],
    [
      'a form body',
      'POST',
      'clock',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'shiftSeconds=0',
      415,
    ],
    ['a body without a type', 'POST', 'reset', {}, '{}', 415],
  ])('refuses %s', async (_name, method, path, headers, body, status) => {
    const answer = await send(method, path, headers, body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) as unknown });
    // Matters most for the cases that ask for the user list, whose normal answer contains this
    // token.
    expect(answer.body).not.toContain(service.control.tokenOf('demo', 'alice'));
    // An accepted reset or clock call in the table would have left 0 here instead of 600.
    expect(service.control.clock().shiftSeconds).toBe(SHIFT_SECONDS);
  });

  it('takes the JSON calls of the tests’ shared helper', async () => {
    const users = await control<{ token: string }[]>(access, 'users');
    expect(users.map((u) => u.token)).toContain(service.control.tokenOf('demo', 'alice'));
    // Replaces the 600 set before each test, so 5 proves the call arrived; the reset then brings
    // it to 0.
    await control(access, 'clock', { shiftSeconds: 5 });
    expect(service.control.clock().shiftSeconds).toBe(5);
    await control(access, 'reset', {});
    expect(service.control.clock().shiftSeconds).toBe(0);
  });

  // The counterpart of the refusals: these calls have no origin, and either carry a JSON type or
  // have no body for the guard to object to.
  it.each<[string, string, string, Record<string, string>, string | undefined]>([
    [
      'a JSON body with its charset',
      'POST',
      'reset',
      { 'content-type': 'application/json; charset=utf-8' },
      '{}',
    ],
    [
      'a JSON type on a call without a body',
      'POST',
      'reset',
      { 'content-type': 'application/json' },
      undefined,
    ],
    ['a call without a body or a type', 'DELETE', 'requests', {}, undefined],
  ])('takes %s', async (_name, method, path, headers, body) => {
    expect((await send(method, path, headers, body)).status).toBe(200);
  });
});

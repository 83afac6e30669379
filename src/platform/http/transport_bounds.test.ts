/**
 * The rules every transport keeps whatever the server does: no hop off https, no answer over
 * the bound. The Node transport meets real servers in node.test.ts; here the phone's and the
 * harness page's transports meet scripted native and harness answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedOutcome } from '../../../sim/harness/http_proxy.ts';
import { bytesToBase64 } from '../file_system/base64.ts';
import { createBrowserHttpTransport } from './browser.ts';
import { createCapacitorHttpTransport } from './capacitor.ts';
import { HttpError, type HttpRequest } from './types.ts';
import { outcomeOfResponse } from './wire.ts';

interface NativeAnswer {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  url: string;
}

const native = vi.hoisted(() => ({
  answers: new Map<string, () => NativeAnswer>(),
  asked: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: { url: string }) => {
      native.asked.push(options.url);
      const answer = native.answers.get(options.url);
      if (!answer) return Promise.reject(new Error('Could not connect to the server'));
      return Promise.resolve(answer());
    },
  },
  registerPlugin: () => ({ configure: () => Promise.resolve() }),
}));

const LIMIT = 1000;

function request(url: string): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    body: { kind: 'none' },
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    maxRedirects: 5,
    trust: 'system',
  };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return `${(error as HttpError).kind}: ${(error as HttpError).message}`;
  }
}

const bytesOf = (n: number) => bytesToBase64(new Uint8Array(n).fill(0x61));

describe('the phone transport', () => {
  // The client's own plugin answers as the scripted native side does.
  const trustPlugin = {
    request: (options: { url: string }) => {
      native.asked.push(options.url);
      const answer = native.answers.get(options.url);
      if (!answer) return Promise.reject(new Error('Could not connect to the server'));
      const { status, headers, data, url } = answer();
      return Promise.resolve({ status, headers, data: String(data), url });
    },
  };
  const phone = createCapacitorHttpTransport({
    os: 'android',
    log: { e: vi.fn() },
    maxAnswerBytes: LIMIT,
    trustPlugin,
  });
  beforeEach(() => {
    native.answers.clear();
    native.asked.length = 0;
  });

  it.each<[string, string]>([
    ['plain http', 'http://cfg.test/plain'],
    ['a script address', 'javascript:alert(1)'],
  ])('fails a redirect to %s without following it', async (_label, target) => {
    native.answers.set('https://cfg.test/a', () => ({
      status: 302,
      headers: { Location: target },
      data: '',
      url: 'https://cfg.test/a',
    }));
    native.answers.set(target, () => ({ status: 200, headers: {}, data: '', url: target }));
    expect(await failure(phone.send(request('https://cfg.test/a')))).toMatch(
      /^other: redirect to a scheme other than https/,
    );
    expect(native.asked).toEqual(['https://cfg.test/a']);
  });

  it.each<[string, NativeAnswer, string]>([
    ['exactly the bound', { status: 200, headers: {}, data: bytesOf(LIMIT), url: '' }, 'resolved'],
    [
      'a body over the bound',
      { status: 200, headers: {}, data: bytesOf(LIMIT + 1), url: '' },
      `other: answer larger than ${LIMIT} bytes`,
    ],
    [
      'a declared length over the bound',
      { status: 200, headers: { 'Content-Length': String(LIMIT + 1) }, data: '', url: '' },
      `other: answer larger than ${LIMIT} bytes`,
    ],
  ])('takes %s as %s', async (_label, answer, expected) => {
    native.answers.set('https://cfg.test/big', () => answer);
    expect(await failure(phone.send(request('https://cfg.test/big')))).toBe(expected);
  });
});

describe('the harness page transport and the harness route', () => {
  const harnessAnswering =
    (size: number): typeof fetch =>
    () =>
      Promise.resolve(
        Response.json(
          outcomeOfResponse({
            status: 200,
            headers: {},
            body: new Uint8Array(size),
            url: 'https://cfg.test/',
          }),
        ),
      );

  it.each<[number, string]>([
    [LIMIT, 'resolved'],
    [LIMIT + 1, `other: answer larger than ${LIMIT} bytes`],
  ])('the page takes an answer of %d bytes as %s', async (size, expected) => {
    const page = createBrowserHttpTransport('/x', harnessAnswering(size), LIMIT);
    expect(await failure(page.send(request('https://cfg.test/')))).toBe(expected);
  });

  it.each<[number, boolean]>([
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('the route hands on an answer of %d bytes: %s', (size, ok) => {
    const outcome = boundedOutcome(
      { status: 200, headers: {}, body: new Uint8Array(size), url: 'https://cfg.test/' },
      LIMIT,
    );
    expect(outcome.ok).toBe(ok);
    if (!outcome.ok) {
      expect(outcome.error).toEqual({
        kind: 'other',
        message: `answer larger than ${LIMIT} bytes`,
      });
    }
  });
});

describe('the whole-answer deadline', () => {
  it('gives up a native answer that is still coming at the deadline', async () => {
    const phone = createCapacitorHttpTransport({
      os: 'android',
      log: { e: vi.fn() },
      answerDeadlineMs: 200,
      // The native stack reads on, each piece within its read time-out.
      trustPlugin: { request: () => new Promise<never>(() => undefined) },
    });
    const started = Date.now();
    expect(await failure(phone.send(request('https://cfg.test/slow')))).toBe(
      'timeout: answer not complete within 200 ms',
    );
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('hands the deadline to the harness and gives up shortly after it', async () => {
    const sent: unknown[] = [];
    const harness = createBrowserHttpTransport(
      '/__quor/http',
      (_input, init) => {
        sent.push(JSON.parse(init?.body as string));
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('late', 'TimeoutError')),
          ),
        );
      },
      LIMIT,
      60_000,
    );
    const started = Date.now();
    // The harness's own deadline ran out without a word back: the page waits only its slack.
    const outcome = await failure(
      harness.send({ ...request('https://cfg.test/slow'), answerDeadlineMs: 100 }),
    );
    expect(outcome).toBe('timeout: answer not complete within 100 ms');
    expect(sent).toEqual([expect.objectContaining({ answerDeadlineMs: 100 })]);
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

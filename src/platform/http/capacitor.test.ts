import type { HttpResponse as CapResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import {
  createCapacitorHttpTransport,
  type CapacitorHttpPlugin,
  type PluginHttpReply,
  type PluginHttpRequest,
  type QuorTrustPlugin,
} from './capacitor.ts';
import { HttpError, type HttpRequest } from './types.ts';

const log = { e: vi.fn() };

const REQUEST: HttpRequest = {
  method: 'POST',
  url: 'https://config.example.test/api/v1/device',
  headers: [['x-quor-auth-version', 'v3']],
  body: { kind: 'text', text: '{"a":1}', contentType: 'application/json' },
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 8000,
  maxRedirects: 0,
  trust: 'systemAndExtra',
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const b64 = (value: string) => Buffer.from(value, 'utf8').toString('base64');

class RecordingTrust implements QuorTrustPlugin {
  readonly calls: PluginHttpRequest[] = [];
  constructor(private readonly answer: (r: PluginHttpRequest) => Promise<PluginHttpReply>) {}
  request(options: PluginHttpRequest): Promise<PluginHttpReply> {
    this.calls.push(options);
    return this.answer(options);
  }
}

const unimplemented = () =>
  Promise.reject(
    Object.assign(new Error('"QuorTrust" plugin is not implemented on ios'), {
      code: 'UNIMPLEMENTED',
    }),
  );

describe('the phone HTTP transport', () => {
  it('sends through QuorTrust with the trust rule and keeps integers beyond 2^53', async () => {
    const trust = new RecordingTrust(() =>
      Promise.resolve({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        url: REQUEST.url,
        data: b64('{"id":9007199254740993}'),
      }),
    );
    const http = createCapacitorHttpTransport({ os: 'ios', log, trustPlugin: trust });
    const response = await http.send(REQUEST);
    expect(text(response.body)).toBe('{"id":9007199254740993}');
    expect(response.headers).toEqual({ 'content-type': 'application/json' });
    expect(trust.calls).toEqual([
      {
        url: REQUEST.url,
        method: 'POST',
        headers: { 'x-quor-auth-version': 'v3', 'content-type': 'application/json' },
        data: b64('{"a":1}'),
        connectTimeout: 5000,
        readTimeout: 8000,
        trust: 'systemAndExtra',
        deadline: 60_000,
      },
    ]);
    await http.send({ ...REQUEST, answerDeadlineMs: 300_000 });
    expect(trust.calls[1]?.deadline).toBe(300_000);
  });

  it.each<{ error: Error; kind: string }>([
    { error: Object.assign(new Error('server certificate refused'), { code: 'tls' }), kind: 'tls' },
    { error: Object.assign(new Error('x'), { code: 'timeout' }), kind: 'timeout' },
    { error: new Error('Could not connect to the server.'), kind: 'connect' },
    { error: new Error('odd'), kind: 'other' },
  ])('rejects with an HttpError of kind $kind', async ({ error, kind }) => {
    const http = createCapacitorHttpTransport({
      os: 'android',
      log,
      trustPlugin: new RecordingTrust(() => Promise.reject(error)),
    });
    const failure = await http.send(REQUEST).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe(kind);
  });

  it('falls back to CapacitorHttp once QuorTrust is missing, and reads its replies', async () => {
    const trust = new RecordingTrust(unimplemented);
    const calls: unknown[] = [];
    const capacitorHttp: CapacitorHttpPlugin = {
      request(options) {
        calls.push(options);
        const reply: CapResponse = {
          status: 500,
          headers: { 'Content-Type': 'text/plain' },
          url: REQUEST.url,
          data: '-999998',
        };
        return Promise.resolve({ ...reply, error: true } as CapResponse);
      },
    };
    const http = createCapacitorHttpTransport({
      os: 'android',
      log,
      trustPlugin: trust,
      capacitorHttp,
    });
    const first = await http.send(REQUEST);
    const second = await http.send(REQUEST);
    expect([first.status, text(first.body), text(second.body)]).toEqual([
      500,
      '-999998',
      '-999998',
    ]);
    expect(trust.calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      disableRedirects: true,
      responseType: 'arraybuffer',
      dataType: 'file',
      data: b64('{"a":1}'),
    });
  });
});

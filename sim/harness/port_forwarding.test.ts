import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../src/platform/http/types.ts';
import { forwardedUrl, forwardingOf, forwardingTransport } from './port_forwarding.ts';

const FORWARDING = forwardingOf([
  { port: 41001, publicPort: 47001 },
  { port: 41043, publicPort: 47043 },
  { port: 47002, publicPort: 47002 },
]);

describe('forwardedUrl', () => {
  it.each<{ url: string; wire: string }>([
    { url: 'https://127.0.0.1:47001/a?b=1#c', wire: 'https://127.0.0.1:41001/a?b=1#c' },
    {
      url: 'https://localhost:47043/legal/terms.html',
      wire: 'https://localhost:41043/legal/terms.html',
    },
    // A host on its own port, an unknown port and another machine stay as they are.
    { url: 'https://127.0.0.1:47002/x', wire: 'https://127.0.0.1:47002/x' },
    { url: 'https://127.0.0.1:47999/x', wire: 'https://127.0.0.1:47999/x' },
    { url: 'https://example.test:47001/x', wire: 'https://example.test:47001/x' },
    { url: 'https://127.0.0.1/x', wire: 'https://127.0.0.1/x' },
  ])('$url goes to $wire', ({ url, wire }) => {
    expect(forwardedUrl(new URL(url), FORWARDING).href).toBe(wire);
  });
});

function request(url: string, maxRedirects = 5): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    body: { kind: 'none' },
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    maxRedirects,
    trust: 'system',
  };
}

/** Answers by address; records what it was asked, as the wire sees it. */
function recordingTransport(answers: Record<string, Partial<HttpResponse>>): {
  transport: HttpTransport;
  sent: HttpRequest[];
} {
  const sent: HttpRequest[] = [];
  return {
    sent,
    transport: {
      send: (hop) => {
        sent.push(hop);
        const answer = answers[hop.url] ?? { status: 404 };
        return Promise.resolve({
          status: 200,
          headers: {},
          body: new Uint8Array(),
          url: hop.url,
          ...answer,
        });
      },
    },
  };
}

describe('forwardingTransport', () => {
  it('forwards every hop of a redirect and answers with the public address', async () => {
    const { transport, sent } = recordingTransport({
      'https://127.0.0.1:41001/start': {
        status: 302,
        headers: { location: 'https://127.0.0.1:47043/next' },
      },
      'https://127.0.0.1:41043/next': { status: 200 },
    });
    const response = await forwardingTransport(transport, FORWARDING).send(
      request('https://127.0.0.1:47001/start'),
    );
    expect(sent.map((hop) => [hop.url, hop.maxRedirects])).toEqual([
      ['https://127.0.0.1:41001/start', 0],
      ['https://127.0.0.1:41043/next', 0],
    ]);
    expect([response.status, response.url]).toEqual([200, 'https://127.0.0.1:47043/next']);
  });

  it('hands a redirect back when the request follows none', async () => {
    const { transport } = recordingTransport({
      'https://127.0.0.1:41001/start': { status: 302, headers: { location: '/next' } },
    });
    const response = await forwardingTransport(transport, FORWARDING).send(
      request('https://127.0.0.1:47001/start', 0),
    );
    expect([response.status, response.url]).toEqual([302, 'https://127.0.0.1:47001/start']);
  });

  it('is the inner stack itself when nothing is forwarded', () => {
    const { transport } = recordingTransport({});
    expect(forwardingTransport(transport, new Map())).toBe(transport);
  });
});

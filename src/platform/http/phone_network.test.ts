import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../connectivity/types.ts';
import { MemoryConnectivity } from '../connectivity/memory.ts';
import { MemoryHttpTransport } from './memory.ts';
import { withPhoneNetwork } from './phone_network.ts';
import { HttpError, type HttpRequest } from './types.ts';

const request = { method: 'GET', url: 'https://h.test/x' } as HttpRequest;

describe('withPhoneNetwork', () => {
  it.each<[ConnectivityKind, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ])('with %s the request goes out: %s', async (kind, sent) => {
    const connectivity = new MemoryConnectivity();
    connectivity.report(kind);
    const inner = new MemoryHttpTransport().onJson('GET', '/x', {});
    const outcome = await withPhoneNetwork(inner, connectivity)
      .send(request)
      .then(
        () => 'sent',
        (error: unknown) => (error instanceof HttpError ? error.kind : 'other'),
      );
    expect(outcome).toBe(sent ? 'sent' : 'connect');
    expect(inner.requests).toHaveLength(sent ? 1 : 0);
  });

  it('follows a change of network', async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.report('wifi');
    const inner = new MemoryHttpTransport().onJson('GET', '/x', {});
    const http = withPhoneNetwork(inner, connectivity);
    await http.send(request);
    connectivity.report('none');
    await expect(http.send(request)).rejects.toThrow('no network');
  });
});

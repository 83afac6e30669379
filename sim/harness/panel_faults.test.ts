import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultView } from '../service/faults.ts';
import { createPanelFaultsRoute, type PanelControl } from './panel_faults.ts';
import { PANEL_FAULTS_PATH } from './panel_fault_protocol.ts';
import { startHarness, type Harness } from './server.ts';

/** The service's control as far as the route uses it; it keeps what it was told. */
function fakeControl() {
  const told: string[] = [];
  let faults: FaultView = { internet: 'ok', signature: 'ok' };
  const control: PanelControl = {
    setFaults: (change) => {
      told.push(`faults ${JSON.stringify(change)}`);
      faults = { ...faults, ...change };
      return faults;
    },
    faults: () => faults,
    setHostMode: (name, mode) => {
      told.push(`host ${name} ${mode}`);
      return Promise.reject(new Error('not in this test'));
    },
    shiftClock: (seconds) => {
      told.push(`clock ${seconds}`);
      return { nowSeconds: 0, shiftSeconds: seconds };
    },
    users: () => [],
    setLoginStatus: () => {
      throw new Error('no users here');
    },
    reset: () => {
      told.push('reset');
      return Promise.resolve();
    },
    hosts: () => [],
    clock: () => ({ nowSeconds: 0, shiftSeconds: 0 }),
  };
  return { control, told };
}

const fake = fakeControl();
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({
    port: 0,
    distDir: '/nonexistent',
    routes: [createPanelFaultsRoute(fake.control)],
  });
});

afterAll(async () => {
  await harness.close();
});

function post(body: unknown, headers: Record<string, string>) {
  return fetch(new URL(PANEL_FAULTS_PATH, harness.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('the device panel’s faults', () => {
  it('puts the service into a fault for the harness’s own page', async () => {
    const own = `127.0.0.1:${harness.port}`;
    const answer = await post(
      { op: 'internet', value: 'portal' },
      { origin: `http://${own}`, 'sec-fetch-site': 'same-origin' },
    );
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ faults: { internet: 'portal' } });
    expect(fake.told.at(-1)).toBe('faults {"internet":"portal"}');
  });

  it.each<[string, Record<string, string>]>([
    [
      'a web view page, under localhost',
      { origin: `http://localhost:PORT`, 'sec-fetch-site': 'same-site' },
    ],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a caller that is no page', {}],
  ])('refuses %s', async (_name, headers) => {
    const before = fake.told.length;
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(harness.port))]),
    );
    const answer = await post({ op: 'reset' }, withPort);
    expect(answer.status).toBe(403);
    expect(fake.told.length).toBe(before);
  });

  it.each([
    { op: 'clock', shiftSeconds: 1.5 },
    { op: 'host', name: 'online.config', mode: 'gone' },
    { op: 'drop-tables' },
  ])('refuses a fault it does not offer: %j', async (body) => {
    const own = `127.0.0.1:${harness.port}`;
    const answer = await post(body, { origin: `http://${own}`, 'sec-fetch-site': 'same-origin' });
    expect(answer.status).toBe(400);
  });
});

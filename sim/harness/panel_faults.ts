/**
 * `POST /__panel/faults`: the device panel puts the stand-in service into the faults the
 * connection check names (no internet, a Wi-Fi sign-in page, a host down or slow or with a
 * bad certificate, the clock shifted, the salt refused, the sessions ended) and back. The
 * harness calls the service's control in its own process; the panel never reaches the control
 * API itself. Only the harness's own pages under 127.0.0.1 may call it: the web view's pages
 * (under localhost) and other sites are refused.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceControl } from '../service/control.ts';
import { isSameOrigin } from './http_proxy.ts';
import { PANEL_FAULTS_PATH, panelFaultOf, type PanelFault } from './panel_fault_protocol.ts';
import type { HarnessRoute } from './server.ts';

/** What the route uses of the service's control. */
export type PanelControl = Pick<
  ServiceControl,
  | 'setFaults'
  | 'setHostMode'
  | 'shiftClock'
  | 'users'
  | 'setLoginStatus'
  | 'reset'
  | 'faults'
  | 'hosts'
  | 'clock'
>;

async function apply(control: PanelControl, fault: PanelFault): Promise<void> {
  switch (fault.op) {
    case 'internet':
      control.setFaults({ internet: fault.value });
      return;
    case 'signature':
      control.setFaults({ signature: fault.value });
      return;
    case 'host':
      await control.setHostMode(fault.name, fault.mode);
      return;
    case 'clock':
      control.shiftClock(fault.shiftSeconds);
      return;
    case 'end-sessions':
      // "Signed out" for everyone: the check's signed request then says the session ended.
      for (const user of control.users())
        control.setLoginStatus(user.corpName, user.userName, { login_status: 102 });
      return;
    case 'reset':
      await control.reset();
      return;
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** The harness's own pages: same-origin, under 127.0.0.1 (the web view's pages are localhost). */
function fromOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host ?? '';
  return (
    /^127\.0\.0\.1:\d+$/.test(host) && req.headers.origin === `http://${host}` && isSameOrigin(req)
  );
}

const MAX_BODY_BYTES = 4096;

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req as AsyncIterable<Buffer>) {
    text += chunk.toString('utf8');
    if (text.length > MAX_BODY_BYTES) return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function createPanelFaultsRoute(control: PanelControl): HarnessRoute {
  return async (req, res) => {
    if ((req.url ?? '').split('?')[0] !== PANEL_FAULTS_PATH) return false;
    if (req.method !== 'POST' || !fromOwnPage(req)) {
      console.error(
        `Quor harness: refused ${req.method ?? '?'} ${PANEL_FAULTS_PATH} from ${req.headers.origin ?? 'no origin'}`,
      );
      req.resume();
      send(res, 403, { error: 'only the device panel may put the service into faults' });
      return true;
    }
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      req.resume();
      send(res, 415, { error: 'expected application/json' });
      return true;
    }
    const fault = panelFaultOf(await readJson(req));
    if (fault === undefined) {
      send(res, 400, { error: 'no such fault' });
      return true;
    }
    await apply(control, fault);
    send(res, 200, {
      faults: control.faults(),
      hosts: control
        .hosts()
        .filter((h) => h.mode !== 'up')
        .map((h) => `${h.name} ${h.mode}`),
      clock: control.clock().shiftSeconds,
    });
    return true;
  };
}

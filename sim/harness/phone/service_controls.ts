/**
 * The device panel's "Service" controls: what the network and the service do to the phone
 * (no internet, a Wi-Fi sign-in page in the way, a host down, slow or with a bad certificate,
 * the server clock shifted, the salt refused, the sessions ended). The harness applies them
 * to its stand-in service (`POST /__panel/faults`); the panel never calls the control API.
 */
import { HOST_MODES, INTERNET_STATES, SIGNATURE_STATES } from '../../service/faults.ts';
import { PANEL_FAULTS_PATH, PANEL_HOSTS, type PanelFault } from '../panel_fault_protocol.ts';
import { el, option } from './dom.ts';

function labelled(label: string, control: Node, forId: string): HTMLElement {
  return el('div', { class: 'panel-row' }, el('label', { for: forId }, label), control);
}

function select(id: string, values: readonly string[]): HTMLSelectElement {
  return el('select', { id, 'data-testid': id }, ...values.map((v, i) => option(v, v, i === 0)));
}

function button(id: string, text: string): HTMLButtonElement {
  return el('button', { type: 'button', 'data-testid': id }, text);
}

/** The section's rows; `post` is the harness call (a test may hand in its own). */
export function mountServiceControls(
  post: (fault: PanelFault) => Promise<string> = postFault,
): HTMLElement[] {
  const note = el(
    'p',
    { class: 'panel-note', 'data-testid': 'service-note' },
    'service as started',
  );
  const run = (fault: PanelFault) =>
    void post(fault).then(
      (text) => (note.textContent = text),
      (error: unknown) => (note.textContent = `not applied: ${String(error)}`),
    );

  const internet = select('service-internet', INTERNET_STATES);
  internet.addEventListener('change', () => {
    const value = INTERNET_STATES.find((s) => s === internet.value);
    if (value) run({ op: 'internet', value });
  });
  const signature = select('service-signature', SIGNATURE_STATES);
  signature.addEventListener('change', () => {
    const value = SIGNATURE_STATES.find((s) => s === signature.value);
    if (value) run({ op: 'signature', value });
  });
  const host = select('service-host', PANEL_HOSTS);
  const mode = select('service-host-mode', HOST_MODES);
  const applyHost = button('service-host-apply', 'Apply');
  applyHost.addEventListener('click', () => {
    const name = PANEL_HOSTS.find((h) => h === host.value);
    const chosen = HOST_MODES.find((m) => m === mode.value);
    if (name && chosen) run({ op: 'host', name, mode: chosen });
  });
  const clock = el('input', {
    type: 'number',
    id: 'service-clock',
    'data-testid': 'service-clock',
    value: '0',
    step: '1',
    'aria-label': 'Server clock shift in seconds',
  });
  const applyClock = button('service-clock-apply', 'Shift');
  applyClock.addEventListener('click', () => {
    const shiftSeconds = Number(clock.value);
    if (Number.isInteger(shiftSeconds)) run({ op: 'clock', shiftSeconds });
  });
  const endSessions = button('service-end-sessions', 'End every session');
  endSessions.addEventListener('click', () => run({ op: 'end-sessions' }));
  const reset = button('service-reset', 'Reset service');
  reset.addEventListener('click', () => {
    internet.value = INTERNET_STATES[0]!;
    signature.value = SIGNATURE_STATES[0]!;
    clock.value = '0';
    run({ op: 'reset' });
  });

  return [
    note,
    labelled('Internet', internet, 'service-internet'),
    labelled('Signatures', signature, 'service-signature'),
    labelled('Host', el('div', { class: 'inline' }, host, mode, applyHost), 'service-host'),
    labelled('Clock shift (s)', el('div', { class: 'inline' }, clock, applyClock), 'service-clock'),
    el(
      'div',
      { class: 'panel-row' },
      el('span'),
      el('div', { class: 'inline' }, endSessions, reset),
    ),
  ];
}

async function postFault(fault: PanelFault): Promise<string> {
  const answer = await fetch(PANEL_FAULTS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  const body = (await answer.json()) as {
    error?: string;
    faults?: { internet: string; signature: string };
    hosts?: string[];
    clock?: number;
  };
  if (!answer.ok) throw new Error(body.error ?? `HTTP ${answer.status}`);
  const hosts = body.hosts?.length ? body.hosts.join(', ') : 'all hosts up';
  return `internet ${body.faults?.internet} · signatures ${body.faults?.signature} · ${hosts} · clock ${body.clock ?? 0} s`;
}

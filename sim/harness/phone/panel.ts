/**
 * The device panel beside the phone: what a person does to a real phone (language, network,
 * keys, fingerprint enrolment) and what the native tunnel service would do on its own
 * (errors, an access point that stops answering). Every control has a stable data-testid.
 */
import { asObject, parseJson } from '../../../src/util/json.ts';
import type { BiometryKind } from '../../../src/platform/biometric/types.ts';
import type { OperatingSystem } from '../../../src/platform/types.ts';
import type { NetworkKind } from '../../native/os_profile.ts';
import type { Phone } from '../../native/phone.ts';
import type { LanguageChoice, PhoneStateValues } from '../../native/phone_state.ts';
import {
  PROMPT_ANSWERS,
  type PromptAnswer,
  type PromptSnapshot,
} from '../../native/biometric_prompts.ts';
import {
  INSTALLER_OUTCOMES,
  type InstallerOutcome,
  type InstallerSnapshot,
} from '../../native/installer.ts';
import { NAC_ERROR_STEP, type NacFailure, type NacSnapshot } from '../../native/nac_service.ts';
import type { CookieEntry } from '../../native/platform_service.ts';
import { APP_NAMES, SIGN_IN_APP_IDS, type SignInAnswer } from '../../native/sign_in_apps.ts';
import { ACCESS_POINTS, type TunnelSnapshot } from '../../native/tunnel_service.ts';
import { MANAGED_KEY_NAMES } from '../../../src/comm/config/managed_settings.ts';
import { el, option } from './dom.ts';
import { mountServiceControls } from './service_controls.ts';
import { mountScannerControls } from './scanner_controls.ts';
import { LogView } from './log_view.ts';

interface ErrorPreset {
  value: string;
  label: string;
  code: number;
  message: string;
}

const ERROR_PRESETS: readonly ErrorPreset[] = [
  { value: '0', label: '0 · normal report', code: 0, message: '' },
  {
    value: '-100001:limit',
    label: '-100001 · device limit reached',
    code: -100001,
    message: '{"code":-300104,"message":""}',
  },
  {
    value: '-100001:taken',
    label: '-100001 · registered by another user',
    code: -100001,
    message: '{"code":-300102,"message":"Li Lei"}',
  },
  { value: '-100002', label: '-100002 · authentication failed', code: -100002, message: '' },
  { value: '-100004', label: '-100004 · service must stop', code: -100004, message: '' },
  { value: '-100007', label: '-100007 · acceleration switched off', code: -100007, message: '' },
  { value: '-999998', label: '-999998 · network failure', code: -999998, message: '' },
  { value: 'custom', label: 'Other code…', code: 0, message: '' },
];

const BIOMETRY: readonly { kind: BiometryKind; label: string }[] = [
  { kind: 'fingerprint', label: 'Fingerprint' },
  { kind: 'face', label: 'Face' },
  { kind: 'iris', label: 'Iris' },
];

function section(title: string, ...rows: Node[]): HTMLElement {
  return el('section', { class: 'panel-section' }, el('h2', {}, title), ...rows);
}

function row(label: string, control: Node, forId?: string): HTMLElement {
  return el('div', { class: 'panel-row' }, el('label', { for: forId }, label), control);
}

function describeTunnel(s: TunnelSnapshot): string {
  const parts = [
    s.loggedIn ? `signed in (${s.corp})` : 'no user',
    `intranet ${s.paUp ? 'up' : 'down'}`,
    `acceleration ${s.gaUp ? 'up' : 'down'}`,
  ];
  if (s.paUp || s.gaUp) parts.push(`via ${s.zoneInUse || '-'}`);
  parts.push(`choice ${s.chosenZone || 'auto'}`);
  if (s.pending) parts.push('…');
  return parts.join(' · ');
}

/** The DNS group the tunnel service holds: its name and addresses. */
function describeDnsGroup(text: string): string {
  const group = text === '' ? undefined : asObject(parseJson(text));
  if (!group) return 'none';
  const ips = Array.isArray(group.ip_list) ? group.ip_list.map(String).join(', ') : '';
  const name = typeof group.name === 'string' ? group.name : '-';
  return `${name} [${ips}]`;
}

/** The acceleration policy the tunnel service holds; an empty name is the default region. */
function describeGaPolicy(text: string): string {
  const policy = text === '' ? undefined : asObject(parseJson(text));
  if (!policy) return 'not set';
  const name = typeof policy.name === 'string' ? policy.name : '';
  const id = typeof policy.id === 'string' ? policy.id : '-';
  return name === '' ? 'default region' : `${name} (${id})`;
}

const PROMPT_ANSWER_LABELS: { readonly [A in PromptAnswer]: string } = {
  pass: 'Passes',
  fail: 'Fails (not recognised)',
  cancel: 'Cancelled by the user',
};

function describePrompt(s: PromptSnapshot): string {
  return s.showing === null ? 'no prompt' : `prompt showing: ${s.showing}`;
}

const SIGN_IN_ANSWERS: readonly { value: SignInAnswer; label: string }[] = [
  { value: 'success', label: 'Approves (code)' },
  { value: 'cancelled', label: 'Cancels' },
  { value: 'notInstalled', label: 'Not installed' },
];

const NAC_FAILURES: readonly { value: NacFailure; label: string }[] = [
  { value: 0, label: 'none · connects' },
  { value: 1, label: '1 · Wi-Fi configuration empty' },
  { value: 2, label: '2 · old configuration must be removed' },
  { value: 3, label: '3 · no location permission' },
  { value: 4, label: '4 · auto-join failed' },
];

const NAC_STEP_NAMES = [
  'idle',
  'checking system',
  'checking permission',
  'checking Wi-Fi',
  'downloading certificate',
  'updating Wi-Fi',
  'connecting',
  'connected',
];

function describeNac(s: NacSnapshot): string {
  const step = NAC_STEP_NAMES[s.step] ?? `step ${s.step}`;
  if (s.lastError !== 0) return `stopped at ${step} · error ${s.lastError}`;
  return s.running ? `${step} …` : step;
}

function describeCertificate(s: NacSnapshot): string {
  const { nacPk12Md5, nacPk12Expired, nacSsidHash } = s.certificate;
  if (nacPk12Md5 === '' && nacSsidHash === '' && nacPk12Expired === 0) return 'no certificate';
  const expiry = nacPk12Expired === 0 ? 'no expiry' : new Date(nacPk12Expired).toISOString();
  return `bundle ${nacPk12Md5.slice(0, 8)}… · Wi-Fi ${nacSsidHash.slice(0, 8)}… · until ${expiry}`;
}

function describeCookies(cookies: readonly CookieEntry[]): string {
  return cookies.length === 0 ? 'empty' : cookies.map((c) => `${c.name} @ ${c.domain}`).join(', ');
}

const INSTALLER_OUTCOME_LABELS: { readonly [S in InstallerOutcome]: string } = {
  1: '1 · installing (success)',
  2: '2 · already running',
  3: '3 · permission not granted',
  4: '4 · internal error',
  5: '5 · download error',
  6: '6 · checksum error',
  7: '7 · installing cancelled',
};

function describeInstaller(s: InstallerSnapshot): string {
  const parts = [
    s.running
      ? `downloading ${s.progress}%`
      : s.lastStatus === null
        ? 'idle'
        : `ended with status ${s.lastStatus}`,
  ];
  if (s.storePage !== null) parts.push(`App Store page ${s.storePage} opened`);
  return parts.join(' · ');
}

export interface PanelOptions {
  /** Navigates the phone page to the other OS (the whole phone reloads). */
  switchOs: (os: OperatingSystem) => void;
  /** Reloads the app frame (a new app process). */
  relaunch: () => void;
  /** The phone's font size, as a factor of the normal size. */
  textZoom: number;
  setTextZoom: (zoom: number) => void;
}

/** The font sizes the app's layouts are checked at. */
export const TEXT_ZOOMS: readonly number[] = [1, 1.3, 2];

/** The font size an address asks for (`textZoom=130`), else the normal size. */
export function textZoomFromQuery(search: string): number {
  const percent = Number(new URLSearchParams(search).get('textZoom'));
  const zoom = percent / 100;
  return TEXT_ZOOMS.includes(zoom) ? zoom : 1;
}

/**
 * Whether the address asks for the phone alone (`panel=off`): what a phone has, for the bench
 * to weigh the app in, without the panel's own drawing and memory beside it.
 */
export function panelWantedFromQuery(search: string): boolean {
  return new URLSearchParams(search).get('panel') !== 'off';
}

/** The phone itself: its system, language, network and keys, and a restart or wipe. */
function phoneSection(phone: Phone, options: PanelOptions): HTMLElement {
  const values = phone.state.values;
  const osSelect = el(
    'select',
    { id: 'os-select', 'data-testid': 'os-select' },
    option('android', 'Android', phone.profile.os === 'android'),
    option('ios', 'iOS', phone.profile.os === 'ios'),
  );
  osSelect.addEventListener('change', () =>
    options.switchOs(osSelect.value === 'ios' ? 'ios' : 'android'),
  );

  const wipe = el('button', { type: 'button', 'data-testid': 'wipe-phone' }, 'Wipe app data');
  wipe.addEventListener('click', () => {
    phone.wipe();
    options.relaunch();
  });
  const reload = el('button', { type: 'button', 'data-testid': 'relaunch-app' }, 'Restart app');
  reload.addEventListener('click', () => options.relaunch());

  const language = el(
    'select',
    { id: 'language-select', 'data-testid': 'language-select' },
    option('system', 'System default', values.language === 'system'),
    option('en', 'English', values.language === 'en'),
    option('zh', '中文', values.language === 'zh'),
  );
  language.addEventListener('change', () => phone.setLanguage(language.value as LanguageChoice));

  const back = el('button', { type: 'button', 'data-testid': 'key-back' }, '◁ Back');
  back.addEventListener('click', () => phone.pressBack());
  const home = el('button', { type: 'button', 'data-testid': 'key-home' }, '○ Home');
  home.addEventListener('click', () => phone.pressHome());

  const network = el(
    'select',
    { id: 'network-select', 'data-testid': 'network-select' },
    option('wifi', 'Wi-Fi', values.network === 'wifi'),
    option('cellular', 'Cellular', values.network === 'cellular'),
    option('none', 'No network', values.network === 'none'),
  );
  network.addEventListener('change', () => phone.setNetwork(network.value as NetworkKind));

  const textSize = el(
    'select',
    { id: 'text-size-select', 'data-testid': 'text-size-select' },
    ...TEXT_ZOOMS.map((zoom) =>
      option(String(zoom), `${Math.round(zoom * 100)} %`, zoom === options.textZoom),
    ),
  );
  textSize.addEventListener('change', () => options.setTextZoom(Number(textSize.value)));

  return section(
    'Phone',
    row('System', osSelect, 'os-select'),
    row('Language', language, 'language-select'),
    row('Text size', textSize, 'text-size-select'),
    row('Network', network, 'network-select'),
    el('div', { class: 'panel-buttons' }, back, home, reload, wipe),
  );
}

/**
 * The enterprise's device management: keys set and cleared while the app runs. A value is
 * read as JSON when it is JSON (true, 3) and as text otherwise, so a key of the wrong kind
 * can be tried too.
 */
function managedSection(phone: Phone): HTMLElement {
  const name = el('input', {
    type: 'text',
    id: 'managed-key',
    'data-testid': 'managed-key',
    placeholder: 'key, e.g. tenant',
    'aria-label': 'Managed key',
    spellcheck: 'false',
    list: 'managed-key-names',
  });
  const names = el(
    'datalist',
    { id: 'managed-key-names' },
    ...MANAGED_KEY_NAMES.map((key) => option(key, key)),
  );
  const value = el('input', {
    type: 'text',
    'data-testid': 'managed-value',
    placeholder: 'value, e.g. demo or true',
    'aria-label': 'Managed value',
    spellcheck: 'false',
  });
  const set = el('button', { type: 'button', 'data-testid': 'managed-set' }, 'Set');
  set.addEventListener('click', () => {
    const key = name.value.trim();
    if (key === '') return;
    phone.managed.set(key, managedValueOf(value.value));
  });
  const clearAll = el(
    'button',
    { type: 'button', 'data-testid': 'managed-clear-all' },
    'Clear all',
  );
  clearAll.addEventListener('click', () => phone.managed.clearAll());
  const list = el('div', { 'data-testid': 'managed-keys' });
  const render = (values: Record<string, unknown>): void => {
    const entries = Object.entries(values);
    if (entries.length === 0) {
      list.replaceChildren(el('p', { class: 'panel-note' }, 'no keys set'));
      return;
    }
    list.replaceChildren(
      ...entries.map(([key, current]) => {
        const clear = el(
          'button',
          { type: 'button', 'data-testid': `managed-clear-${key}`, 'aria-label': `Clear ${key}` },
          'Clear',
        );
        clear.addEventListener('click', () => phone.managed.clear(key));
        return el(
          'div',
          { class: 'panel-row', 'data-testid': `managed-entry-${key}` },
          el('span', {}, key),
          el('div', { class: 'inline' }, el('code', {}, JSON.stringify(current)), clear),
        );
      }),
    );
  };
  render(phone.managed.get());
  phone.managed.onChange(render);
  return section(
    'Device management',
    row('Key', name, 'managed-key'),
    names,
    el('div', { class: 'panel-row' }, el('span'), el('div', { class: 'inline' }, value, set)),
    list,
    el('div', { class: 'panel-buttons' }, clearAll),
  );
}

function managedValueOf(text: string): string | number | boolean {
  const trimmed = text.trim();
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed !== '' && /^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  return text;
}

/** What the native tunnel service does on its own: errors on demand, an unusable point. */
function tunnelSection(phone: Phone): HTMLElement {
  const errorCode = el(
    'select',
    { id: 'tunnel-error-code', 'data-testid': 'tunnel-error-code' },
    ...ERROR_PRESETS.map((p, i) => option(p.value, p.label, i === 0)),
  );
  const customCode = el('input', {
    type: 'number',
    'data-testid': 'tunnel-error-custom',
    placeholder: 'code',
    'aria-label': 'Error code',
    hidden: true,
  });
  const message = el('input', {
    type: 'text',
    'data-testid': 'tunnel-error-message',
    placeholder: 'message (optional)',
    'aria-label': 'Error message',
  });
  errorCode.addEventListener('change', () => {
    const preset = ERROR_PRESETS.find((p) => p.value === errorCode.value);
    customCode.hidden = errorCode.value !== 'custom';
    message.value = preset?.message ?? '';
  });
  const send = el('button', { type: 'button', 'data-testid': 'tunnel-error-send' }, 'Send');
  send.addEventListener('click', () => {
    const preset = ERROR_PRESETS.find((p) => p.value === errorCode.value);
    const code = errorCode.value === 'custom' ? Number(customCode.value) : (preset?.code ?? 0);
    if (!Number.isInteger(code)) {
      customCode.setCustomValidity('a whole number');
      customCode.reportValidity();
      return;
    }
    customCode.setCustomValidity('');
    phone.tunnel.reportError(code, message.value);
  });

  const unusable = el(
    'select',
    { id: 'unusable-point-select', 'data-testid': 'unusable-point-select' },
    option('', 'none'),
    ...ACCESS_POINTS.map((p) => option(p.zone, `${p.zoneEn} (${p.zone})`)),
  );
  unusable.addEventListener('change', () => phone.tunnel.setUnusable(unusable.value || null));

  const tunnelSummary = el('p', { class: 'panel-note', 'data-testid': 'tunnel-summary' });
  const tunnelDns = el('span', { 'data-testid': 'tunnel-dns-group' });
  const tunnelGaPolicy = el('span', { 'data-testid': 'tunnel-ga-policy' });
  const renderTunnel = (s: TunnelSnapshot): void => {
    tunnelSummary.textContent = describeTunnel(s);
    unusable.value = s.unusableZone;
    tunnelDns.textContent = describeDnsGroup(s.dnsGroup);
    tunnelGaPolicy.textContent = describeGaPolicy(s.gaPolicy);
  };
  renderTunnel(phone.tunnel.snapshot());
  phone.tunnel.onChange(renderTunnel);

  return section(
    'Tunnel service',
    tunnelSummary,
    row('Error', el('div', { class: 'inline' }, errorCode, customCode), 'tunnel-error-code'),
    el('div', { class: 'panel-row' }, el('span'), el('div', { class: 'inline' }, message, send)),
    row('Unusable point', unusable, 'unusable-point-select'),
    row('DNS group', tunnelDns),
    row('Acceleration policy', tunnelGaPolicy),
  );
}

/** The sign-in apps' answers, the native cookie store and a deep link to open. */
function signInSection(phone: Phone): HTMLElement {
  const signInRows = SIGN_IN_APP_IDS.map((app) => {
    const select = el(
      'select',
      { id: `signin-${app}-answer`, 'data-testid': `signin-${app}-answer` },
      ...SIGN_IN_ANSWERS.map((a) =>
        option(a.value, a.label, phone.signInApps.answerOf(app) === a.value),
      ),
    );
    select.addEventListener('change', () =>
      phone.signInApps.setAnswer(app, select.value as SignInAnswer),
    );
    return row(APP_NAMES[app], select, `signin-${app}-answer`);
  });
  const cookies = el('span', { 'data-testid': 'native-cookies' });
  const renderCookies = (list: readonly CookieEntry[]): void => {
    cookies.textContent = describeCookies(list);
  };
  renderCookies(phone.platformService.cookies());
  phone.platformService.onChange(renderCookies);
  const deepLink = el('input', {
    type: 'text',
    id: 'deep-link-url',
    'data-testid': 'deep-link-url',
    value: 'vorlinquor://feishucallback?code=sim-feishu-demo',
    'aria-label': 'Deep link',
    spellcheck: 'false',
  });
  const openLink = el(
    'button',
    { type: 'button', 'data-testid': 'deep-link-open' },
    'Open deep link',
  );
  openLink.addEventListener('click', () => phone.openDeepLink(deepLink.value.trim()));

  return section(
    'Sign-in apps',
    ...signInRows,
    row('Cookie store', cookies),
    el(
      'div',
      { class: 'panel-row' },
      el('span'),
      el('div', { class: 'inline' }, deepLink, openLink),
    ),
  );
}

/** The Wi-Fi certificate service: its failures and the installed certificate. */
function nacSection(phone: Phone): HTMLElement {
  const nacFailure = el(
    'select',
    { id: 'nac-error-select', 'data-testid': 'nac-error-select' },
    ...NAC_FAILURES.map((f) => {
      const at = f.value === 0 ? '' : ` (at step ${NAC_ERROR_STEP[f.value]})`;
      return option(String(f.value), `${f.label}${at}`, f.value === 0);
    }),
  );
  nacFailure.addEventListener('change', () =>
    phone.nac.setFailure(Number(nacFailure.value) as NacFailure),
  );
  const nacSummary = el('p', { class: 'panel-note', 'data-testid': 'nac-summary' });
  const nacCertificate = el('span', { 'data-testid': 'nac-certificate' });
  const renderNac = (snapshot: NacSnapshot): void => {
    nacSummary.textContent = describeNac(snapshot);
    nacCertificate.textContent = describeCertificate(snapshot);
    nacFailure.value = String(snapshot.failure);
  };
  renderNac(phone.nac.snapshot());
  phone.nac.onChange(renderNac);
  const expireCert = el(
    'button',
    { type: 'button', 'data-testid': 'nac-expire-cert' },
    'Expire certificate',
  );
  expireCert.addEventListener('click', () => phone.nac.expireCertificate());
  const removeCert = el(
    'button',
    { type: 'button', 'data-testid': 'nac-remove-cert' },
    'Remove configuration',
  );
  removeCert.addEventListener('click', () => phone.nac.removeNac());

  return section(
    'Wi-Fi certificate (NAC)',
    nacSummary,
    row('Error', nacFailure, 'nac-error-select'),
    row('Certificate', nacCertificate),
    el('div', { class: 'panel-buttons' }, expireCert, removeCert),
  );
}

/** How the installer of update packages ends its next run, and what it did. */
function installerSection(phone: Phone): HTMLElement {
  const installerOutcome = el(
    'select',
    { id: 'installer-outcome', 'data-testid': 'installer-outcome' },
    ...INSTALLER_OUTCOMES.map((o) =>
      option(String(o), INSTALLER_OUTCOME_LABELS[o], phone.installer.snapshot().outcome === o),
    ),
  );
  installerOutcome.addEventListener('change', () =>
    phone.installer.setOutcome(Number(installerOutcome.value) as InstallerOutcome),
  );
  const installerSummary = el('p', { class: 'panel-note', 'data-testid': 'installer-summary' });
  const renderInstaller = (snapshot: InstallerSnapshot): void => {
    installerSummary.textContent = describeInstaller(snapshot);
    installerOutcome.value = String(snapshot.outcome);
  };
  renderInstaller(phone.installer.snapshot());
  phone.installer.onChange(renderInstaller);

  return section(
    'Installer',
    installerSummary,
    row('Run ends with', installerOutcome, 'installer-outcome'),
  );
}

/** The sensor, the enrolled kinds and the answer to the next prompt. */
function biometricSection(phone: Phone): HTMLElement {
  const values = phone.state.values;
  const hardware = el('input', {
    type: 'checkbox',
    id: 'biometric-hardware',
    'data-testid': 'biometric-hardware',
    checked: values.biometricHardware,
  });
  const kinds = BIOMETRY.map(({ kind, label }) => {
    const box = el('input', {
      type: 'checkbox',
      'data-testid': `biometric-${kind}`,
      checked: values.enrolled.includes(kind),
    });
    return { kind, box, label: el('label', { class: 'check' }, box, label) };
  });
  const biometricChanged = (): void =>
    phone.setBiometric({
      biometricHardware: hardware.checked,
      enrolled: kinds.filter((k) => k.box.checked).map((k) => k.kind),
    });
  hardware.addEventListener('change', biometricChanged);
  for (const k of kinds) k.box.addEventListener('change', biometricChanged);
  const nextPrompt = el(
    'select',
    { id: 'biometric-next-answer', 'data-testid': 'biometric-next-answer' },
    ...PROMPT_ANSWERS.map((a) =>
      option(a, PROMPT_ANSWER_LABELS[a], phone.biometricPrompts.snapshot().nextAnswer === a),
    ),
  );
  nextPrompt.addEventListener('change', () =>
    phone.biometricPrompts.setNextAnswer(nextPrompt.value as PromptAnswer),
  );
  const promptState = el('p', { class: 'panel-note', 'data-testid': 'biometric-prompt-state' });
  const renderPrompt = (snapshot: PromptSnapshot): void => {
    promptState.textContent = describePrompt(snapshot);
    nextPrompt.value = snapshot.nextAnswer;
  };
  renderPrompt(phone.biometricPrompts.snapshot());
  phone.biometricPrompts.onChange(renderPrompt);

  return section(
    'Biometrics',
    el(
      'div',
      { class: 'panel-row' },
      el('label', { for: 'biometric-hardware' }, 'Sensor'),
      el('div', { class: 'inline' }, hardware),
    ),
    el(
      'div',
      { class: 'panel-row' },
      el('span', {}, 'Enrolled'),
      el('div', { class: 'inline' }, ...kinds.map((k) => k.label)),
    ),
    row('Next prompt', nextPrompt, 'biometric-next-answer'),
    promptState,
  );
}

/** What the app asked of the system: orientation, status bar, and whether it runs. */
function systemSection(phone: Phone): HTMLElement {
  const orientation = el('span', { 'data-testid': 'orientation-state' });
  const statusBar = el('span', { 'data-testid': 'statusbar-state' });
  const appState = el('span', { 'data-testid': 'app-state' });
  const renderSystem = (v: PhoneStateValues): void => {
    orientation.textContent = v.orientationLock === 'portrait' ? 'portrait (locked)' : 'free';
    statusBar.textContent =
      v.statusBarStyle === 'transparent-dark-icons' ? 'transparent, dark icons' : 'default';
    appState.textContent =
      v.app === 'ended'
        ? `ended (status ${v.exitStatus ?? 0})`
        : v.app === 'background'
          ? 'in background'
          : 'in front';
  };
  renderSystem(phone.state.values);
  phone.state.onChange(renderSystem);

  return section(
    'System',
    el(
      'dl',
      { class: 'facts' },
      el('dt', {}, 'Orientation'),
      el('dd', {}, orientation),
      el('dt', {}, 'Status bar'),
      el('dd', {}, statusBar),
      el('dt', {}, 'App'),
      el('dd', {}, appState),
    ),
  );
}

/** The native log, fed by the phone's log lines and notes. */
function logSection(phone: Phone): { element: HTMLElement; log: LogView } {
  const log = new LogView();
  phone.logs.onLine((line) => log.add(line));
  phone.onNote((text) => log.add({ source: 'phone', level: 'error', text }));
  const clearLog = el(
    'button',
    { type: 'button', class: 'link', 'data-testid': 'native-log-clear' },
    'Clear',
  );
  clearLog.addEventListener('click', () => log.clear());
  const element = el(
    'section',
    { class: 'panel-section log-section' },
    el('div', { class: 'log-head' }, el('h2', {}, 'Native log'), clearLog),
    log.element,
  );
  return { element, log };
}

export function mountPanel(root: HTMLElement, phone: Phone, options: PanelOptions): LogView {
  // Built in the order they are shown, so the phone's listeners are added in that order too.
  const sections = [
    phoneSection(phone, options),
    tunnelSection(phone),
    signInSection(phone),
    nacSection(phone),
    installerSection(phone),
    biometricSection(phone),
    section('Camera scanner', ...mountScannerControls(phone)),
    section('Service', ...mountServiceControls()),
    systemSection(phone),
    // Last, so the sections above keep their places on the page.
    managedSection(phone),
  ];
  const native = logSection(phone);
  root.replaceChildren(
    el(
      'header',
      { class: 'panel-head' },
      el('h1', {}, 'Device panel'),
      el('span', { class: 'panel-os' }, phone.profile.model),
    ),
    ...sections,
    native.element,
  );
  return native.log;
}

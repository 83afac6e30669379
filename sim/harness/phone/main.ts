/**
 * The phone page: the simulated phone with the app in its screen and the device panel
 * beside it. The bridge listener is in place before the app frame gets its address, so the
 * app's first hello and calls are never missed.
 */
import './phone.css';
import type { OperatingSystem } from '../../../src/platform/types.ts';
import { osFromQuery } from '../../native/os_profile.ts';
import { Phone } from '../../native/phone.ts';
import { PhoneHost } from '../../native/phone_host.ts';
import type { PhoneStateValues } from '../../native/phone_state.ts';
import { webTextStore } from '../../native/device_store.ts';
import { el, mustFind } from './dom.ts';
import { mountPanel, panelWantedFromQuery, textZoomFromQuery } from './panel.ts';

const os = osFromQuery(location.search);
document.documentElement.dataset.os = os;

/** The app's address: the phone page's own parameters, with the phone's OS. */
function appUrl(system: OperatingSystem): string {
  const params = new URLSearchParams(location.search);
  params.set('os', system);
  return `/index.html?${params.toString()}`;
}

const phone = new Phone({
  os,
  store: webTextStore(localStorage),
  systemLanguages: navigator.languages,
});

const frame = mustFind<HTMLIFrameElement>(document, '[data-testid="phone-screen"]');
const host = new PhoneHost({
  origin: location.origin,
  frame: () => frame.contentWindow,
  facilities: phone.facilities,
  onHello: () => phone.appStarted(),
  report: (text) => {
    console.warn(`[phone] ${text}`);
    phone.note(text);
  },
});
phone.connect((facility, event, data) => host.push(facility, event, data));
window.addEventListener('message', (event) => host.handleMessage(event));

/**
 * The phone's font size. A phone's web view scales the app's texts itself; here the phone
 * plays the web view and hands the factor to the app's stylesheets.
 */
let textZoom = textZoomFromQuery(location.search);
function applyTextZoom(): void {
  frame.contentDocument?.documentElement.style.setProperty('--quor-text-zoom', String(textZoom));
}
frame.addEventListener('load', applyTextZoom);

function launch(): void {
  frame.src = appUrl(os);
}

function switchOs(next: OperatingSystem): void {
  const params = new URLSearchParams(location.search);
  params.set('os', next);
  location.search = params.toString();
}

// Home screen and ended process drawn over the screen.
const homeScreen = mustFind<HTMLElement>(document, '[data-testid="home-screen"]');
const ended = mustFind<HTMLElement>(document, '[data-testid="process-ended"]');
const endedText = mustFind<HTMLElement>(document, '[data-testid="process-ended-text"]');
mustFind<HTMLButtonElement>(document, '[data-testid="open-quor"]').addEventListener('click', () =>
  phone.openApp(),
);
mustFind<HTMLButtonElement>(document, '[data-testid="launch-quor"]').addEventListener('click', () =>
  phone.openApp(),
);

let shownApp: PhoneStateValues['app'] = 'foreground';
function renderApp(values: PhoneStateValues): void {
  homeScreen.hidden = values.app !== 'background';
  ended.hidden = values.app !== 'ended';
  endedText.textContent = `process ended (status ${values.exitStatus ?? 0})`;
  if (values.app === shownApp) return;
  if (values.app === 'ended') frame.src = 'about:blank';
  if (shownApp === 'ended' && values.app === 'foreground') launch();
  shownApp = values.app;
}

// The status strip above the screen and the system keys below it.
const clock = mustFind<HTMLElement>(document, '.status-clock');
const homeClock = mustFind<HTMLElement>(document, '.home-clock');
const icons = mustFind<HTMLElement>(document, '.status-icons');
function renderClock(): void {
  const now = new Date();
  const text = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  clock.textContent = text;
  homeClock.textContent = text;
}
function renderStatus(values: PhoneStateValues): void {
  const net = { wifi: 'Wi-Fi', cellular: '5G', none: 'No service' }[values.network];
  icons.textContent = `${net} · 100%`;
  document.documentElement.dataset.statusBar = values.statusBarStyle;
}

const nav = mustFind<HTMLElement>(document, '.nav-strip');
if (os === 'android') {
  const back = el(
    'button',
    { type: 'button', 'data-testid': 'nav-back', 'aria-label': 'Back' },
    '◁',
  );
  const home = el(
    'button',
    { type: 'button', 'data-testid': 'nav-home', 'aria-label': 'Home' },
    '○',
  );
  back.addEventListener('click', () => phone.pressBack());
  home.addEventListener('click', () => phone.pressHome());
  nav.append(back, home, el('span', { class: 'nav-recents', 'aria-hidden': 'true' }, '▢'));
} else {
  const bar = el('button', {
    type: 'button',
    class: 'home-indicator',
    'data-testid': 'nav-home',
    'aria-label': 'Home',
  });
  bar.addEventListener('click', () => phone.pressHome());
  nav.append(bar);
}

phone.state.onChange((values) => {
  renderApp(values);
  renderStatus(values);
});
renderStatus(phone.state.values);
renderClock();
setInterval(renderClock, 15_000);

const panel = mustFind<HTMLElement>(document, '[data-testid="device-panel"]');
if (!panelWantedFromQuery(location.search)) panel.remove();
else
  mountPanel(panel, phone, {
    switchOs,
    textZoom,
    setTextZoom: (zoom) => {
      textZoom = zoom;
      applyTextZoom();
    },
    relaunch: () => {
      // From the ended state openApp() relaunches by itself; otherwise the old process is
      // replaced, so it gets no "resumed".
      if (phone.state.values.app === 'ended') return phone.openApp();
      if (phone.state.values.app === 'background') phone.state.update({ app: 'foreground' });
      launch();
    },
  });

/**
 * A window shorter than the phone (a 1280 x 800 laptop) shows the whole phone, drawn smaller,
 * rather than cutting off its bottom. The app inside keeps its 390 x 844 screen.
 */
const device = mustFind<HTMLElement>(document, '[data-testid="phone"]');
const BENCH_PADDING_PX = 32;
function fitDevice(): void {
  device.style.zoom = '';
  const height = device.getBoundingClientRect().height;
  const room = window.innerHeight - BENCH_PADDING_PX;
  if (height > room && room > 0) device.style.zoom = String(room / height);
}
window.addEventListener('resize', fitDevice);
fitDevice();

launch();

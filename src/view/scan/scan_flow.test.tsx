// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelScope } from '../../comm/global/navigator_provider.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations.ts';
import type { MemoryFakes } from '../../testing/memory_platform.ts';
import { signInWorld } from '../../testing/sign_in_support.ts';
import { ScanViewModel } from './scan_view_model.ts';
import { ScanViewPage } from './scan_view_page.tsx';

const QR_PATH = '/api/v1/qr/setQRCodeStatus.json';
const OWN = 'https://127.0.0.1:47002/api/v1/qr/login?code=qr-1';

type Answer = { success: boolean; code: number };

let app: MountedApp;
let fakes: MemoryFakes;
/** The service's answer to each action; "scanned" once per scan. */
let answers: Record<string, Answer>;

const $ = (testId: string) => app.host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The topmost screen that is drawn. */
function top(): string {
  const routes = [...app.host.querySelectorAll('.quor-route')];
  const last = routes.at(-1);
  return last?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '';
}

function actions(): string[] {
  return fakes.http.requestsTo(QR_PATH).map((r) => {
    if (r.body.kind !== 'multipart') return '';
    return Object.fromEntries(r.body.fields).action ?? '';
  });
}

async function scan(text: string): Promise<void> {
  act(() => void fakes.barcodeScanner.show(text));
  await settle();
}

async function clickBack(): Promise<void> {
  const backs = app.host.querySelectorAll<HTMLElement>('.quor-route .quor-app-bar-back');
  app.click(backs[backs.length - 1] ?? null);
  await settle();
}

async function systemBack(): Promise<void> {
  act(() => void app.nav.handleBack());
  await settle();
}

beforeEach(async () => {
  fakes = (await signInWorld('android')).fakes;
  answers = {
    scanned: { success: true, code: 200 },
    confirm: { success: true, code: 200 },
    cancel: { success: true, code: 200 },
  };
  fakes.http.on('POST', QR_PATH, (request) => {
    const action =
      request.body.kind === 'multipart' ? Object.fromEntries(request.body.fields).action : '';
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify({ ...answers[action ?? ''], data: {} })),
      url: request.url,
    };
  });
  app = mountApp(new AppLocalizationsEn());
  app.show(<p data-testid="home">home</p>);
  act(() => {
    void app.nav.push(<ScanViewPage />, {
      scopes: [modelScope(ScanViewModel, () => new ScanViewModel())],
    });
  });
  await settle();
});

afterEach(() => {
  app.unmount();
});

describe('a QR-code login', () => {
  it('confirmed: reported scanned then confirm, back on the home screen', async () => {
    await scan(OWN);
    expect(top()).toBe('scan-login-page');
    app.click($('scan-confirm')?.querySelector('button') ?? null);
    await settle();
    expect(actions()).toEqual(['scanned', 'confirm']);
    expect(top()).toBe('home');
    expect(app.nav.depth).toBe(1);
    expect(fakes.barcodeScanner.scanning).toBe(false);
  });

  it.each<[string, Answer]>([
    ['accepted', { success: true, code: 200 }],
    ['refused', { success: false, code: -600102 }],
  ])('cancelled and %s: back on the home screen', async (_name, answer) => {
    answers.cancel = answer;
    await scan(OWN);
    app.click($('scan-cancel'));
    await settle();
    expect(actions()).toEqual(['scanned', 'cancel']);
    expect(app.nav.depth).toBe(1);
  });

  it('the confirmation screen back control goes to the home screen', async () => {
    await scan(OWN);
    await clickBack();
    expect(app.nav.depth).toBe(1);
  });
});

describe('failures never unwind past the home screen', () => {
  it.each<[string, () => Promise<void>]>([
    ['its back control', clickBack],
    ['the system back', systemBack],
  ])('a failed confirmation, failure screen left with %s', async (_name, leave) => {
    answers.confirm = { success: false, code: -600102 };
    await scan(OWN);
    app.click($('scan-confirm')?.querySelector('button') ?? null);
    await settle();
    expect(top()).toBe('scan-error-page');
    expect($('scan-error-text')?.textContent).toBe(
      'The scan failed. Check whether the QR code is valid',
    );
    await leave();
    expect(app.nav.depth).toBe(1);
    expect(top()).toBe('home');
  });

  it('a failed scan: the back control goes home, the system back scans again', async () => {
    answers.scanned = { success: false, code: -600102 };
    await scan(OWN);
    expect(top()).toBe('scan-error-page');
    // The camera holds further texts while the failure is shown.
    await scan(OWN);
    expect(actions()).toEqual(['scanned']);

    await systemBack();
    expect(top()).toBe('scan-view-page');
    await scan(`https://work.weixin.test/x?code=w`);
    expect(actions()).toEqual(['scanned', 'scanned']);
    expect($('scan-error-text')?.textContent).toBe('Scan the QR code with Enterprise WeChat');

    await clickBack();
    expect(app.nav.depth).toBe(1);
  });

  it.each<[string, string]>([
    ['no URL', 'not a url at all'],
    ['10,000 characters', 'q'.repeat(10_000)],
  ])('a scanned text that is %s gets the failure screen', async (_name, text) => {
    answers.scanned = { success: false, code: -600102 };
    await scan(text);
    expect(top()).toBe('scan-error-page');
    expect($('scan-error-text')?.textContent).toContain('identity source');
  });
});

describe('the camera permission', () => {
  it('refused: says so and offers the settings; allowed there, the camera starts', async () => {
    app.unmount();
    fakes.barcodeScanner.permission = 'prompt';
    fakes.barcodeScanner.answer = 'deny';
    app = mountApp(new AppLocalizationsEn());
    act(() => {
      void app.nav.push(<ScanViewPage />, {
        scopes: [modelScope(ScanViewModel, () => new ScanViewModel())],
      });
    });
    await settle();
    expect($('scan-camera-off')?.textContent).toContain('Allow camera access');
    app.click($('scan-open-settings')?.querySelector('button') ?? null);
    expect(fakes.barcodeScanner.settingsOpened).toBe(1);

    fakes.barcodeScanner.permission = 'granted';
    act(() => fakes.lifecycle.fireState('resumed'));
    await settle();
    expect($('scan-view-page')?.dataset.camera).toBe('started');
    expect(fakes.barcodeScanner.scanning).toBe(true);
  });
});

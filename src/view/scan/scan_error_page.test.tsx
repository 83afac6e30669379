// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../gen_l10n/app_localizations.ts';
import { ScanErrorPage } from './scan_error_page.tsx';
import { ScanFlow } from './scan_flow.ts';
import { CODE_QR_INVALID, ScanResult, ScanViewModel } from './scan_view_model.ts';

let app: MountedApp;

beforeEach(() => {
  app = mountApp(new AppLocalizationsZh());
  app.show(<div />);
});

afterEach(() => {
  app.unmount();
});

const shown = () => ({
  title: app.host.querySelector('.quor-app-bar-title')?.textContent,
  text: app.host.querySelector('[data-testid="scan-error-text"]')?.textContent,
});

describe('the scan failure screen after a live change of language', () => {
  it.each<[string, (model: ScanViewModel) => void, string, string]>([
    [
      'another identity app',
      (model) => {
        model.idpSource = 'weixin';
        model.value = ScanResult.notMatch;
      },
      '请使用企业微信扫描二维码登录',
      'Scan the QR code with Enterprise WeChat',
    ],
    [
      "the service's failure code",
      (model) => {
        model.errorCode = CODE_QR_INVALID;
        model.value = ScanResult.expired;
      },
      '扫描失败，请确认二维码是否过期',
      'The scan failed. Check whether the QR code is valid',
    ],
  ])('%s: the text follows the title', (_label, outcome, zh, en) => {
    const model = new ScanViewModel();
    outcome(model);
    const text = model.hintReader();
    // The outcome is consumed before the screen draws; the text must not depend on it.
    model.consume();
    const flow = new ScanFlow(app.nav.topContext!);
    app.show(<ScanErrorPage text={text} flow={flow} />);
    expect(shown()).toEqual({ title: '扫码登录失败', text: zh });

    act(() => app.nav.setLocalization(new AppLocalizationsEn()));
    expect(shown()).toEqual({ title: 'Logon Failure', text: en });
  });
});

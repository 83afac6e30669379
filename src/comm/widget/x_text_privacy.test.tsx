// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings.ts';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../gen_l10n/app_localizations.ts';
import { NavigatorProvider } from '../global/navigator_provider.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { XTextPrivacy } from './x_text_privacy.tsx';
import { textNow } from '../../util/live_text.ts';
import { loggedMessages } from '../../testing/logged_text.ts';

let app: MountedApp;

afterEach(() => app.unmount());

function WebPage(props: { title: string; url: string }) {
  return <p className="web-page">{`${props.title} ${props.url}`}</p>;
}

function showConsent(localization: AppLocalizations, text: string): void {
  installMemoryPlatform();
  app = mountApp(localization);
  app.show(<XTextPrivacy text={text} />);
}

describe('XTextPrivacy', () => {
  it.each<[string, AppLocalizations, string, string, string[]]>([
    [
      'Chinese',
      new AppLocalizationsZh(),
      '我已阅读并同意《用户协议》和《隐私政策》，另见《Manual》',
      '我已阅读并同意《用户协议》和《隐私政策》，另见Manual',
      ['《用户协议》', '《隐私政策》'],
    ],
    [
      'English',
      new AppLocalizationsEn(),
      'I have read and agree to the 《Terms of Service》 and the 《隐私政策》',
      'I have read and agree to the 《Terms of Service》 and the 隐私政策',
      ['《Terms of Service》'],
    ],
  ])('in %s keeps brackets only around the links', (_lang, localization, text, shown, links) => {
    showConsent(localization, text);
    expect(app.host.querySelector('.x-text-privacy')?.textContent).toBe(shown);
    const drawn = [...app.host.querySelectorAll('a[data-link]')].map((l) => l.textContent);
    expect(drawn).toEqual(links);
  });

  it.each<[string, AppLocalizations, string, string, () => string]>([
    [
      'terms',
      new AppLocalizationsEn(),
      '《Terms of Service》',
      'Terms of Service',
      () => settings.termsUrl,
    ],
    ['privacy', new AppLocalizationsZh(), '《隐私政策》', '隐私政策', () => settings.privacyUrl],
  ])('a tap on the %s link opens its page under the bare word', (_n, l10n, text, title, url) => {
    showConsent(l10n, text);
    NavigatorProvider.instance.pages.webView = (t, u) => <WebPage title={textNow(t)} url={u} />;
    app.click(app.host.querySelector('a[data-link]'));
    expect(app.nav.depth).toBe(2);
    expect(app.host.querySelector('.web-page')?.textContent).toBe(`${title} ${url()}`);
  });

  it('without a web page screen, logs and stays', () => {
    showConsent(new AppLocalizationsEn(), '《Privacy Policy》');
    app.click(app.host.querySelector('a[data-link]'));
    expect(app.nav.depth).toBe(1);
    expect(loggedMessages()).toContain('openWebPage error: no web page screen registered');
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { QuorEnv } from '../../comm/config/quor_env.ts';
import { NavigatorProvider } from '../../comm/global/navigator_provider.ts';
import { Repository } from '../../comm/network/repository.ts';
import { RepositoryExt } from '../../comm/network/repository_ext.ts';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  type AppLocalizations,
} from '../../gen_l10n/app_localizations.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../platform/channel/contract.ts';
import { HttpError } from '../../platform/http/types.ts';
import type { MemoryHttpTransport } from '../../platform/http/memory.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { NavigatorController } from '../navigator/navigator_controller.ts';
import { LoginViewModel } from './login_view_model.ts';

const CORP_PATH = '/bexa/pa/DescribeMaruidInfomation.json';

let http: MemoryHttpTransport;
let profile: ProfileManager;

function showTexts(localization: AppLocalizations): void {
  const nav = new NavigatorController(localization, () => undefined);
  void nav.push('screen');
  NavigatorProvider.instance.navigatorKey = nav;
}

/** The configuration host answers tenant discovery: demo and plain exist, nothing else. */
function answerTenants(): void {
  http.on('GET', CORP_PATH, (request) => {
    const corp = new URL(request.url).searchParams.get('corpName') ?? '';
    const known = corp === 'demo' || corp === 'plain';
    const body = known
      ? {
          success: true,
          code: 200,
          data: {
            authUrl: `https://idp.test/?corpName=${corp}`,
            authToken: 'sp=cookie',
            spDomain: 'idp.test',
            nacCertUrl: '',
            authInterval: 30,
            uploadInterval: 30,
            getConfigInterval: 30,
          },
        }
      : { success: false, code: -200500, message: 'no such tenant' };
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
      url: request.url,
    };
  });
}

beforeEach(async () => {
  const memory = installMemoryPlatform();
  http = memory.fakes.http;
  memory.fakes.channels.handleAll(TUNNEL_METHOD_CHANNEL, { getStorage: () => '{"devTag":"dt"}' });
  profile = ProfileManager.instance;
  await profile.init();
  Repository.instance.init(QuorEnv.online);
  RepositoryExt.initExt();
  answerTenants();
});

function attempt(text: string): Promise<{ model: LoginViewModel; notified: number }> {
  const model = new LoginViewModel();
  let notified = 0;
  model.addListener(() => notified++);
  return model.corpLogin(text).then(() => ({ model, notified }));
}

describe('LoginViewModel.corpLogin', () => {
  it.each<[string, string]>([
    ['an empty field', ''],
    ['only spaces', '   \t '],
  ])('%s asks for the identifier without a request', async (_name, text) => {
    const { model, notified } = await attempt(text);
    expect(http.requests).toHaveLength(0);
    expect([model.isEmptyInput, model.isSuccess, notified]).toEqual([true, false, 1]);
    expect(model.getErrorMessage()).toBe('The enterprise authentication identifier is required');
  });

  it.each<[string, AppLocalizations, string]>([
    [
      'English',
      new AppLocalizationsEn(),
      'The enterprise authentication identifier does not exist. Contact the administrator',
    ],
    ['Chinese', new AppLocalizationsZh(), '企业认证标识不存在，请与企业IT管理员确认'],
  ])('an unknown tenant shows its error text in %s', async (_name, localization, text) => {
    showTexts(localization);
    const { model, notified } = await attempt('nosuch');
    expect([model.isSuccess, model.resultCode, notified]).toEqual([false, -200500, 1]);
    expect(model.getErrorMessage()).toBe(text);
  });

  it('a network failure shows the network text', async () => {
    http.clear();
    http.onAny(() => {
      throw new HttpError('connect', 'network down');
    });
    const { model } = await attempt('demo');
    expect([model.isSuccess, model.resultCode]).toEqual([false, -999998]);
    expect(model.getErrorMessage()).toBe('A network exception occurred. Check your network');
  });

  it('sends the identifier trimmed, and a resolved one leaves no message', async () => {
    const { model, notified } = await attempt('  demo  ');
    const sent = new URL(http.requestsTo(CORP_PATH)[0]!.url).searchParams.get('corpName');
    expect(sent).toBe('demo');
    expect([model.isSuccess, model.resultCode, notified]).toEqual([true, 200, 1]);
    expect(model.getErrorMessage()).toBeUndefined();
    expect(profile.appStore.corpName).toBe('demo');
  });

  it('takes a 10,000-character field like any other unknown identifier', async () => {
    const long = 'x'.repeat(10_000);
    const { model } = await attempt(long);
    const sent = new URL(http.requestsTo(CORP_PATH)[0]!.url).searchParams.get('corpName');
    expect(sent).toHaveLength(10_000);
    expect(model.resultCode).toBe(-200500);
    expect(profile.appStore.corpName).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['the stored tenant again keeps', 'demo', true],
    ['another tenant clears', 'plain', false],
  ])("%s the previous user's settings", async (_name, typed, kept) => {
    await attempt('demo');
    profile.saveBtcClientOpen(true);
    profile.saveDnsUserSelect('office');
    await attempt(typed);
    expect([profile.appStore.pwdLessSwitch, profile.appStore.dnsServerSelect]).toEqual(
      kept ? [true, 'office'] : [false, ''],
    );
    expect(profile.appStore.corpName).toBe(typed);
  });

  it('drops a second attempt while the first is on its way', async () => {
    const model = new LoginViewModel();
    let notified = 0;
    model.addListener(() => notified++);
    await Promise.all([model.corpLogin('demo'), model.corpLogin('demo')]);
    expect(http.requestsTo(CORP_PATH)).toHaveLength(1);
    expect(notified).toBe(1);
  });
});

describe('LoginViewModel.closeErrorHint', () => {
  it('clears the error without telling the listeners', async () => {
    const { model, notified } = await attempt('nosuch');
    model.closeErrorHint();
    expect(model.getErrorMessage()).toBeUndefined();
    expect([model.isSuccess, model.isEmptyInput, model.resultCode, notified]).toEqual([
      true,
      false,
      200,
      1,
    ]);
  });
});

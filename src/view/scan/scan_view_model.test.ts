import { describe, expect, it } from 'vitest';
import { settings } from '../../comm/config/settings.ts';
import type { HttpRequest } from '../../platform/http/types.ts';
import { HttpError } from '../../platform/http/types.ts';
import { signInWorld, type SignInWorld } from '../../testing/sign_in_support.ts';
import { getLoginCode, ScanResult, ScanViewModel } from './scan_view_model.ts';
import { asLoginToken } from '../../util/session_values.ts';

const QR_PATH = '/api/v1/qr/setQRCodeStatus.json';
const OWN = 'https://127.0.0.1:47002/api/v1/qr/login?code=qr-1';
const TOKEN = 'eyJ.stored-token.sig';

type Reply = { success: boolean; code: number } | 'down';

async function scanWorld(reply: Reply): Promise<{ world: SignInWorld; model: ScanViewModel }> {
  const world = await signInWorld('android');
  world.profile.saveToken(asLoginToken(TOKEN));
  if (reply === 'down') {
    world.fakes.http.on('POST', QR_PATH, () => {
      throw new HttpError('connect', 'host down');
    });
  } else {
    world.fakes.http.onJson('POST', QR_PATH, { ...reply, data: {} });
  }
  return { world, model: new ScanViewModel() };
}

function report(request: HttpRequest | undefined) {
  if (!request || request.body.kind !== 'multipart') throw new Error('no multipart report');
  const fields = Object.fromEntries(request.body.fields);
  return {
    code: new URL(request.url).searchParams.get('code'),
    action: fields.action,
    token: fields.token,
    corpName: fields.corpName,
    devTag: fields.devTag,
    signature: fields.signature,
  };
}

describe('the login code of a scanned text', () => {
  it.each<[string, string, string]>([
    ['the service URL', OWN, 'qr-1'],
    ['an escaped code', 'https://h/x?a=1&code=a%2Bb%20c', 'a+b c'],
    ['a URL without code', 'https://h/api/v1/qr/login?id=1', ''],
    ['no URL', 'just some words', ''],
    ['an empty text', '', ''],
    ['a text longer than a QR code holds', `https://h/?code=${'a'.repeat(10_000)}`, ''],
  ])('%s', (_name, text, code) => {
    expect(getLoginCode(text)).toBe(code);
  });
});

describe('scanned', () => {
  it('reports the code with the stored token, tenant, device and signature', async () => {
    const { world, model } = await scanWorld({ success: true, code: 200 });
    const values: ScanResult[] = [];
    model.addListener(() => values.push(model.value));
    await model.validQrCode(OWN);
    expect(values).toEqual([ScanResult.scanSuccess]);
    expect(report(world.fakes.http.requestsTo(QR_PATH)[0])).toEqual({
      code: 'qr-1',
      action: 'scanned',
      token: TOKEN,
      corpName: 'demo',
      devTag: 'dt-1',
      signature: `signed(${TOKEN})`,
    });
    expect(world.logs()).not.toContain('qr-1');
    expect(world.logs()).not.toContain(TOKEN);
  });

  it.each<[string, string, Reply, ScanResult, string]>([
    [
      'an expired code of the service',
      OWN,
      { success: false, code: -600102 },
      ScanResult.expired,
      'The scan failed. Check whether the QR code is valid',
    ],
    [
      'an Enterprise WeChat code',
      `https://${settings.wechatQrDomain}/wwopen/sso/qrConnect?code=w1`,
      { success: false, code: -600102 },
      ScanResult.notMatch,
      'Scan the QR code with Enterprise WeChat',
    ],
    [
      'a Trelvane code',
      `https://${settings.trelvaneQrDomain}/qr?code=t1`,
      { success: false, code: -600102 },
      ScanResult.notMatch,
      'Scan the QR code with Trelvane',
    ],
    [
      'a Lark code',
      'https://passport.feishu.test/suite/passport/qrlogin?token=f1',
      { success: false, code: -600102 },
      ScanResult.notMatch,
      'Scan the QR code with Lark',
    ],
    [
      'a text that is no URL',
      'hello, world',
      { success: false, code: -600102 },
      ScanResult.notMatch,
      'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
    ],
    [
      'a code of another tenant',
      OWN,
      { success: false, code: -600103 },
      ScanResult.notMatch,
      'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
    ],
    [
      'a refused device signature',
      OWN,
      { success: false, code: -200101 },
      ScanResult.failed,
      'An authentication error occurred. Log on again',
    ],
    [
      'no network',
      OWN,
      'down',
      ScanResult.failed,
      'A network exception occurred. Check your network',
    ],
  ])('%s', async (_name, text, reply, outcome, hint) => {
    const { model } = await scanWorld(reply);
    const seen: [ScanResult, string][] = [];
    model.addListener(() => {
      if (model.value !== ScanResult.init) seen.push([model.value, model.getHint()]);
      model.consume();
    });
    await model.validQrCode(text);
    expect(seen).toEqual([[outcome, hint]]);
    expect(model.value).toBe(ScanResult.init);
  });

  it('forgets the identity app of an earlier scan', async () => {
    const { world, model } = await scanWorld({ success: false, code: -600102 });
    await model.validQrCode(`https://${settings.wechatQrDomain}/x`);
    world.fakes.http.onJson('POST', QR_PATH, { success: false, code: -600103 });
    await model.validQrCode(OWN);
    expect(model.getHint()).toBe(
      'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
    );
  });

  it('reports a 10,000-character text with an empty code and logs it shortened', async () => {
    const { world, model } = await scanWorld({ success: false, code: -600102 });
    await model.validQrCode('x'.repeat(10_000));
    expect(report(world.fakes.http.requestsTo(QR_PATH)[0]).code).toBe('');
    expect(model.value).toBe(ScanResult.notMatch);
    expect(world.logs()).toContain('(10000 chars)');
    expect(world.logs()).not.toContain('x'.repeat(300));
  });
});

describe('confirm and cancel', () => {
  it.each<[string, Reply, ScanResult, number]>([
    ['a confirmed login', { success: true, code: 200 }, ScanResult.loginSuccess, -999999],
    ['a refused confirmation', { success: false, code: -600102 }, ScanResult.failed, -600102],
    ['no network', 'down', ScanResult.failed, -999998],
  ])('%s', async (_name, reply, outcome, errorCode) => {
    const { world, model } = await scanWorld(reply);
    await model.qrCodeConfirm('qr-1');
    expect(model.value).toBe(outcome);
    expect(model.errorCode).toBe(errorCode);
    expect(report(world.fakes.http.requestsTo(QR_PATH)[0])).toMatchObject({
      code: 'qr-1',
      action: 'confirm',
    });
  });

  it.each<[string, Reply]>([
    ['accepted', { success: true, code: 200 }],
    ['refused', { success: false, code: -600102 }],
    ['lost', 'down'],
  ])('a cancel %s by the server changes nothing', async (_name, reply) => {
    const { world, model } = await scanWorld(reply);
    let notified = 0;
    model.addListener(() => notified++);
    await model.qrCodeCancel('qr-1');
    expect(notified).toBe(0);
    expect(report(world.fakes.http.requestsTo(QR_PATH)[0]).action).toBe('cancel');
  });
});

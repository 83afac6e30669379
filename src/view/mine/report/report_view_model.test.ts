import { unzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { ReportResponse } from '../../../comm/network/model/report_response.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../platform/channel/contract.ts';
import { acceptLogLines } from '../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { ReportViewModel } from './report_view_model.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../../util/session_values.ts';

const LOG_DIR = '/data/logs';

/** The collector as the upload reaches it: each upload's arguments and the archive it read. */
const service = {
  answer: (): unknown => undefined,
  uploads: [] as { args: string[]; archive: Uint8Array | undefined }[],
};

let fakes: MemoryFakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getLogPath', () => LOG_DIR);
  fakes.fileSystem.seed({
    [`${LOG_DIR}/quor_app.log`]: 'app line\n',
    [`${LOG_DIR}/device_info.json`]: '{}',
    [`${LOG_DIR}/readme.txt`]: 'not packed',
  });
  service.uploads = [];
  service.answer = () => ReportResponse.fromJson({ success: true, code: 200 });
  vi.spyOn(Repository.instance, 'uploadUserCrashLog').mockImplementation(async (...args) => {
    const archive = await fakes.fileSystem.read(args[6]).catch(() => undefined);
    service.uploads.push({ args, archive });
    return service.answer() as ReportResponse;
  });
  const { appStore, appCache } = ProfileManager.instance;
  appStore.token = asLoginToken('tok-1');
  appStore.corpName = asCorpName('demo');
  appCache.devTag = asDevTag('dev-1');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Presses the button and lets the report finish; the reporting flag at each notification. */
async function report(model: ReportViewModel, texts: [string, string, string]) {
  const flags: boolean[] = [];
  model.addListener(() => flags.push(model.reporting));
  const press = model.press(...texts);
  await vi.advanceTimersByTimeAsync(0);
  return { press, flags };
}

describe('log report', () => {
  it('uploads the packed log folder with the texts as typed', async () => {
    const model = new ReportViewModel();
    const { press, flags } = await report(model, [' no tunnel ', '13812345678', 'a@b.cn']);
    expect(press).toBe('sent');
    expect(flags).toEqual([true, false]);
    const [upload] = service.uploads;
    expect(upload?.args).toEqual([
      'tok-1',
      'demo',
      'dev-1',
      '13812345678',
      'a@b.cn',
      ' no tunnel ',
      `${LOG_DIR}/quor_log_android.zip`,
    ]);
    const entries = unzipSync(upload!.archive!);
    expect(Object.keys(entries).sort()).toEqual(['device_info.json', 'quor_app.log']);
    expect(strFromU8(entries['quor_app.log']!)).toBe('app line\n');
    expect(model.resultText()).toBe('Logs are reported.');
  });

  it.each([
    {
      name: 'no log folder',
      arrange: () => fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getLogPath', () => null),
    },
    {
      name: 'an archive that cannot be written',
      arrange: () => vi.spyOn(fakes.fileSystem, 'write').mockRejectedValue(new Error('disk full')),
    },
  ])('$name: no upload and the log path error', async ({ arrange }) => {
    arrange();
    const model = new ReportViewModel();
    const { flags } = await report(model, ['desc', '', '']);
    expect(service.uploads).toEqual([]);
    expect(flags).toEqual([true, false]);
    expect(model.code).toBe(-100008);
    expect(model.resultText()).toBe(
      'The log path is wrong, the report failed, please contact the administrator',
    );
  });

  it('a failed upload reports its error text', async () => {
    service.answer = () => ReportResponse.failed();
    const model = new ReportViewModel();
    await report(model, ['desc', '', '']);
    expect(model.reporting).toBe(false);
    expect(model.resultText()).toBe('A network exception occurred. Check your network');
  });

  it('refuses a press while reporting, without a description or with a bad contact', async () => {
    const model = new ReportViewModel();
    expect(model.press('   ', '', '')).toBe('noDescription');
    expect(model.press('desc', '1381234567', '')).toBe('badContact');
    expect(model.press('desc', '', 'a@b')).toBe('badContact');
    expect(model.press('desc', '', '')).toBe('sent');
    expect(model.press('desc', '', '')).toBe('busy');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.uploads).toHaveLength(1);
  });
});

describe('contact checks', () => {
  it.each([
    ['', true],
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('phone %j is valid: %s', (text, valid) => {
    expect(ReportViewModel.isPhoneValid(text)).toBe(valid);
  });

  it.each([
    ['', true],
    ['alice@corp1.com', true],
    ["o'neil.x+y@host.io", true],
    ['alice@corp.com and more', true],
    ['alice@corp', false],
    ['@corp.com', false],
    ['alice@.com', false],
    ['alice corp.com', false],
  ])('email %j is valid: %s', (text, valid) => {
    expect(ReportViewModel.isEmailValid(text)).toBe(valid);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryChannelTransport } from '../../platform/channel/memory.ts';
import {
  OTA_EVENT_CHANNEL,
  OTA_METHOD_CHANNEL,
  OtaStatus,
} from '../../platform/channel/ota_contract.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { OtaDownloadModel } from './ota_download_model.ts';
import { loggedMessages } from '../../testing/logged_text.ts';

const URL_ = 'https://127.0.0.1:47041/android/1.2.0/quor-1.2.0.apk';

let channels: MemoryChannelTransport;

beforeEach(() => {
  channels = installMemoryPlatform().fakes.channels;
  channels.handleAll(OTA_METHOD_CHANNEL, { execute: () => null, cancelInstall: () => null });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const send = (status: number, detail: string) =>
  channels.emit(OTA_EVENT_CHANNEL, JSON.stringify({ status, detail }));

async function started(): Promise<OtaDownloadModel> {
  const model = new OtaDownloadModel(URL_, 'md5-of-package');
  model.start();
  await flush();
  return model;
}

describe('a download', () => {
  it('subscribes before it starts the installer with the address and digest', async () => {
    await started();
    expect(channels.listenerCount(OTA_EVENT_CHANNEL)).toBe(1);
    expect(channels.callsTo(OTA_METHOD_CHANNEL, 'execute').map((c) => c.args)).toEqual([
      { url: URL_, checksum: 'md5-of-package' },
    ]);
  });

  it.each<[string, string, number]>([
    ['a decimal percentage', '37.5', 37.5],
    ['a whole one', '80', 80],
    ['text', 'abc', 0],
    ['nothing', '', 0],
    ['more than all', '250', 100],
  ])('shows %s as progress %d', async (_name, detail, progress) => {
    const model = await started();
    send(OtaStatus.downloading, detail);
    expect(model.progress).toBe(progress);
    expect(model.result).toBeUndefined();
  });

  it('logs a progress it cannot read', async () => {
    await started();
    send(OtaStatus.downloading, '12%');
    expect(loggedMessages()).toContain('OTA update getDownload progress error: ');
  });

  it.each(Object.values(OtaStatus).filter((s) => s !== OtaStatus.downloading))(
    'ends at the first status other than downloading (%d) and hears no more',
    async (status) => {
      const model = await started();
      send(OtaStatus.downloading, '50');
      send(status, 'why');
      send(OtaStatus.downloading, '60');
      expect(model.result?.toJson()).toEqual({ status, detail: 'why' });
      expect(model.progress).toBe(50);
      expect(channels.listenerCount(OTA_EVENT_CHANNEL)).toBe(0);
      expect(loggedMessages()).toContain(`OTA update status: ${status}, why`);
    },
  );

  it('stays open after "Cancel" until the installer reports it cancelled', async () => {
    const model = await started();
    model.cancel();
    await flush();
    expect(channels.callsTo(OTA_METHOD_CHANNEL, 'cancelInstall')).toHaveLength(1);
    expect(model.result).toBeUndefined();
    send(OtaStatus.installingCancelled, '');
    expect(model.result?.status).toBe(OtaStatus.installingCancelled);
  });

  it.each<[string, () => void, () => void]>([
    ['cannot start', () => channels.unhandle(OTA_METHOD_CHANNEL, 'execute'), () => undefined],
    ['loses its event stream', () => undefined, () => channels.emitError(OTA_EVENT_CHANNEL)],
  ])('ends as an internal error when the installer %s', async (_name, before, after) => {
    before();
    const model = await started();
    after();
    expect(model.result?.status).toBe(OtaStatus.internalError);
    expect(channels.listenerCount(OTA_EVENT_CHANNEL)).toBe(0);
  });

  it('logs a failed cancel and keeps waiting', async () => {
    channels.unhandle(OTA_METHOD_CHANNEL, 'cancelInstall');
    const model = await started();
    model.cancel();
    await flush();
    expect(loggedMessages()).toContain('quor ota update channel failed: ');
    expect(model.result).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['an unknown status', '{"status":9,"detail":""}'],
    ['text that is not JSON', '{"status":'],
    ['a map instead of a text', { status: 1, detail: '' }],
  ])('drops %s', async (_name, event) => {
    const model = await started();
    channels.emit(OTA_EVENT_CHANNEL, event as string);
    expect(model.result).toBeUndefined();
    expect(loggedMessages().some((l) => l.startsWith('quor ota update event dropped'))).toBe(true);
  });

  it('lets go of the installer when its dialog goes away', async () => {
    const model = await started();
    model.dispose();
    expect(channels.listenerCount(OTA_EVENT_CHANNEL)).toBe(0);
  });
});

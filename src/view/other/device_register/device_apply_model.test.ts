import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { DeviceApplyResponse } from '../../../comm/network/model/device_response.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../platform/channel/contract.ts';
import { acceptLogLines } from '../../../testing/logged_text.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { DeviceApplyModel } from './device_apply_model.ts';
import { asCorpName, asDevTag, asLoginToken } from '../../../util/session_values.ts';

/** The service as the request reaches it: each request's arguments, and its answer. */
const service = {
  answer: (): unknown => undefined,
  requests: [] as string[][],
};

let fakes: MemoryFakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installMemoryPlatform().fakes;
  acceptLogLines(fakes.channels);
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getDevice', () => '{"hostName":"Pixel-8"}');
  service.requests = [];
  vi.spyOn(Repository.instance, 'applyDevice').mockImplementation((...args) => {
    service.requests.push(args);
    return Promise.resolve(service.answer() as DeviceApplyResponse);
  });
  const { appStore, appCache } = ProfileManager.instance;
  appStore.token = asLoginToken('tok-1');
  appStore.corpName = asCorpName('demo');
  appCache.devTag = asDevTag('dev-1');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('device registration request', () => {
  it.each([
    { name: 'success', code: 200, text: 'Submitted' },
    {
      name: 'a request already filed',
      code: -300105,
      text: 'Your application is in progress. Please wait',
    },
    {
      name: 'no device limit',
      code: -300106,
      text: 'The number of registered devices is unlimited. Log on again',
    },
    {
      name: 'a network failure',
      code: -999998,
      text: 'A network exception occurred. Check your network',
    },
  ])('$name: one notification with the text of the answer', async ({ code, text }) => {
    service.answer = () =>
      code === -999998
        ? DeviceApplyResponse.failed()
        : DeviceApplyResponse.fromJson({ success: code === 200, code });
    const model = new DeviceApplyModel();
    const notified = vi.fn();
    model.addListener(notified);

    expect(model.submit('  need a second phone')).toBe('sent');
    await vi.advanceTimersByTimeAsync(0);
    // The reason goes as typed, with the host name the native service reports.
    expect(service.requests).toEqual([
      ['tok-1', 'demo', 'dev-1', 'Pixel-8', '  need a second phone'],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.code).toBe(code);
    expect(model.getErrorText()).toBe(text);
  });

  it('sends nothing for a reason of spaces, and nothing twice while a request is on its way', async () => {
    service.answer = () => DeviceApplyResponse.fromJson({ success: true, code: 200 });
    const model = new DeviceApplyModel();
    expect(model.submit(' \t ')).toBe('emptyReason');
    expect(model.submit('reason')).toBe('sent');
    expect(model.submit('reason')).toBe('busy');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.requests).toHaveLength(1);
  });

  it('sends an empty host name when the native service has none', async () => {
    fakes.channels.unhandle(TUNNEL_METHOD_CHANNEL, 'getDevice');
    service.answer = () => DeviceApplyResponse.fromJson({ code: 'odd' });
    const model = new DeviceApplyModel();
    await model.requestDeviceApply('reason');
    expect(service.requests[0]?.[3]).toBe('');
    expect(model.getErrorText()).toBe('The system is busy. Try again later');
  });
});

// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { modelScope } from '../../../comm/global/navigator_provider.ts';
import { addLogoutHook } from '../../../comm/global/route_logout.ts';
import { DeviceApplyResponse } from '../../../comm/network/model/device_response.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../testing/memory_platform.ts';
import { mountApp, type MountedApp } from '../../../testing/mount_app.tsx';
import { AppLocalizationsEn } from '../../../gen_l10n/app_localizations.ts';
import { DeviceApplyModel } from './device_apply_model.ts';
import { DeviceApplyPage } from './device_apply_page.tsx';

/** What the screen asked for: sign-outs and the reasons it sent. */
const seen = { logouts: 0, reasons: [] as string[] };

let app: MountedApp;
let fakes: MemoryFakes;

beforeEach(() => {
  Object.assign(seen, { logouts: 0, reasons: [] });
  addLogoutHook(() => seen.logouts++);
  fakes = installMemoryPlatform().fakes;
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'getDevice', () => '{"hostName":"Pixel-8"}');
  vi.spyOn(Repository.instance, 'applyDevice').mockImplementation((...args) => {
    seen.reasons.push(args[4]);
    return Promise.resolve(DeviceApplyResponse.fromJson({ success: true, code: 200 }));
  });
  // The screen reloads the profile; the applicant set here stands for what it would read.
  vi.spyOn(ProfileManager.instance, 'init').mockResolvedValue();
  ProfileManager.instance.appStore.userName = 'alice';
  app = mountApp(new AppLocalizationsEn());
  act(() => {
    void app.nav.push(<DeviceApplyPage />, {
      scopes: [modelScope(DeviceApplyModel, () => new DeviceApplyModel())],
    });
  });
});

afterEach(() => {
  app.unmount();
});

const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);

function type(text: string): void {
  const field = $('[data-testid="device-apply-reason"] textarea') as HTMLTextAreaElement;
  act(() => {
    // Through the prototype's setter, as a browser does, so React sees the change.
    Reflect.set(HTMLTextAreaElement.prototype, 'value', text, field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('device registration request screen', () => {
  it('shows the applicant, and its back button signs out instead of closing', () => {
    expect($('[data-testid="device-apply-applicant"]')?.textContent).toBe('Applicant: alice');
    app.click($('.quor-app-bar-back'));
    expect(seen.logouts).toBe(1);
    expect(app.nav.handleBack()).toBe('refused');
  });

  it('asks for a reason of more than spaces', () => {
    type('   ');
    app.click($('[data-testid="device-apply-submit"] button'));
    expect(fakes.toasts.texts).toEqual(['Enter the reason']);
    expect(seen.reasons).toEqual([]);
  });

  it('shows the outcome, whose OK signs out', async () => {
    type(' second phone');
    app.click($('[data-testid="device-apply-submit"] button'));
    await act(() => Promise.resolve());
    expect(seen.reasons).toEqual([' second phone']);
    expect($('.x-dialog-title')?.textContent).toBe('Device Registration');
    expect($('.x-dialog-content')?.textContent).toBe('Submitted');
    app.click($('.x-dialog-barrier'));
    expect(seen.logouts).toBe(0);
    app.click($('.x-dialog-action'));
    expect(seen.logouts).toBe(1);
  });
});

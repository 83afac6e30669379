import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreKey } from '../../../../comm/config/app_store.ts';
import { GaPolicies } from '../../../../comm/config/ga_policies.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../../testing/memory_platform.ts';
import { GaPolicyViewMode } from './ga_policy_view_mode.ts';

let fakes: MemoryFakes;
let profile: ProfileManager;

const sent = () =>
  fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setGaPolicy').map((c) => c.args as string);
const marks = (model: GaPolicyViewMode) =>
  model.nameOfPolicies.map((_name, index) => model.isSelected(index));

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'setGaPolicy', () => true);
  profile = ProfileManager.instance;
  await profile.init();
  // No tunnel runs in these tests: a choice still reaches the service at once.
  profile.appCache.gaPolicies = [
    new GaPolicies({ id: 'gp-global', name: 'Global' }),
    new GaPolicies({ id: 'gp-nameless' }),
    new GaPolicies({ id: 'gp-asia', name: 'Asia Pacific' }),
  ];
});

describe('GaPolicyViewMode', () => {
  it('lists named regions only and taps the region shown in the row', async () => {
    const model = new GaPolicyViewMode();
    expect(model.nameOfPolicies).toEqual(['Global', 'Asia Pacific']);
    expect(marks(model)).toEqual([false, false]);

    model.selectChange(1);
    expect(marks(model)).toEqual([false, true]);
    expect(sent()).toEqual(['{"id":"gp-asia","name":"Asia Pacific"}']);
    await profile.whenWritten();
    expect(fakes.preferences.raw.get(StoreKey.gaPolicy)).toBe('Asia Pacific');

    model.selectChange(0);
    expect(marks(model)).toEqual([true, false]);
    expect(sent().at(-1)).toBe('{"id":"gp-global","name":"Global"}');
  });

  it('clears the choice when the chosen region is tapped again', async () => {
    profile.appStore.gaPolicy = 'Global';
    const model = new GaPolicyViewMode();
    const redraws = vi.fn();
    model.selectedName.addListener(redraws);
    expect(marks(model)).toEqual([true, false]);

    model.selectChange(0);
    expect(marks(model)).toEqual([false, false]);
    expect(model.selectedName.value).toBe('');
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual(['{"id":"","name":""}']);
    await profile.whenWritten();
    expect(fakes.preferences.raw.get(StoreKey.gaPolicy)).toBe('');
  });

  it('shows no mark for a stored region that is no longer offered', () => {
    profile.appStore.gaPolicy = 'Europe';
    expect(marks(new GaPolicyViewMode())).toEqual([false, false]);
  });

  it('ignores a tap on a row that does not exist', () => {
    const model = new GaPolicyViewMode();
    model.selectChange(7);
    model.selectChange(-1);
    expect(sent()).toEqual([]);
    expect(model.selectedName.value).toBe('');
  });
});

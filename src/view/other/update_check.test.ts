import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { UpdateModel } from '../../comm/update/update_model.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { runUpdateCheck } from './update_check.ts';
import { showUpgradeDialog } from './upgrade_dialog.tsx';

vi.mock('./upgrade_dialog.tsx', () => ({ showUpgradeDialog: vi.fn(() => Promise.resolve()) }));

const context = { mounted: true } as RouteContext;
let model: UpdateModel;
let answerInfo: (found: boolean) => void;

beforeEach(() => {
  installMemoryPlatform({ os: 'android' });
  model = new UpdateModel();
  vi.spyOn(model, 'isLastVersion').mockResolvedValue(false);
  vi.spyOn(model, 'getUpdateInfo').mockReturnValue(
    new Promise<boolean>((resolve) => (answerInfo = resolve)),
  );
});

afterEach(() => {
  vi.mocked(showUpgradeDialog).mockClear();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the launch update offer behind a dialog', () => {
  it('waits for the dialog when the offer is ready first', async () => {
    let closeNote!: () => void;
    const note = new Promise<void>((resolve) => (closeNote = resolve));
    const done = runUpdateCheck(context, model, { after: note });
    answerInfo(true);
    await flush();
    expect(showUpgradeDialog).not.toHaveBeenCalled();
    closeNote();
    await done;
    expect(showUpgradeDialog).toHaveBeenCalledOnce();
  });

  it('drops an offer still under way when the dialog closes, so nobody is held', async () => {
    const done = runUpdateCheck(context, model, { after: Promise.resolve() });
    await done;
    answerInfo(true);
    await flush();
    expect(showUpgradeDialog).not.toHaveBeenCalled();
  });

  it('offers at once without a dialog first', async () => {
    const done = runUpdateCheck(context, model);
    answerInfo(true);
    await done;
    expect(showUpgradeDialog).toHaveBeenCalledOnce();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateModel } from '../../comm/update/update_model.ts';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { installNavigator, type NavigatorController } from '../../testing/navigator.ts';
import { runUpdateCheck } from './update_check.ts';

let nav: NavigatorController;
let model: UpdateModel;
let answerInfo: (found: boolean) => void;

beforeEach(() => {
  installMemoryPlatform({ os: 'android' });
  nav = installNavigator('launch');
  model = new UpdateModel();
  vi.spyOn(model, 'isLastVersion').mockResolvedValue(false);
  vi.spyOn(model, 'getUpdateInfo').mockReturnValue(
    new Promise<boolean>((resolve) => (answerInfo = resolve)),
  );
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each upgrade dialog shown is a route over the launch screen. */
const dialogs = () => nav.depth - 1;

describe('the launch update offer behind a dialog', () => {
  it('waits for the dialog when the offer is ready first', async () => {
    let closeNote!: () => void;
    const note = new Promise<void>((resolve) => (closeNote = resolve));
    const done = runUpdateCheck(nav.topContext!, model, { after: note });
    answerInfo(true);
    await flush();
    expect(dialogs()).toBe(0);
    closeNote();
    await flush();
    expect(dialogs()).toBe(1);
    nav.pop();
    await done;
    expect(dialogs()).toBe(0);
  });

  it('drops an offer still under way when the dialog closes, so nobody is held', async () => {
    const done = runUpdateCheck(nav.topContext!, model, { after: Promise.resolve() });
    await done;
    answerInfo(true);
    await flush();
    expect(dialogs()).toBe(0);
  });

  it('offers at once without a dialog first', async () => {
    const done = runUpdateCheck(nav.topContext!, model);
    answerInfo(true);
    await flush();
    expect(dialogs()).toBe(1);
    nav.pop();
    await done;
  });
});

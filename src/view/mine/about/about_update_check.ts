import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import type { UpdateModel } from '../../../comm/update/update_model.ts';
import { runUpdateCheck } from '../../other/update_check.ts';

const running = new WeakSet<UpdateModel>();

/**
 * "Check for Updates": says so when the client is current, offers a newer version otherwise.
 * A failed request is shown by the screen's error toast alone; a tap while a check runs is
 * dropped.
 */
export async function checkForUpdates(context: RouteContext, model: UpdateModel): Promise<void> {
  if (running.has(model)) return;
  running.add(model);
  // A version named by an earlier check must not be offered when this one fails.
  model.lastVersion = '';
  try {
    await runUpdateCheck(context, model, { manual: true });
  } finally {
    running.delete(model);
  }
}

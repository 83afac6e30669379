/**
 * The doors from the home screen to the screens that open over it. Each completes when the
 * screen it opened has closed; what that screen changed, the profile announces.
 */
import type { PageWithModel, RouteContext } from '../../comm/global/navigator_provider.ts';
import { SLog } from '../../util/slog.ts';
import { minePage } from '../mine/register.tsx';
import { settingPage } from '../mine/setting/register.tsx';
import { nacPage } from '../mine/setting/nac/register.tsx';
import { showPopServerSheet } from '../mine/setting/point/register.tsx';
import { showGaPolicySheet } from '../mine/setting/policy/register.tsx';
import { scanPage } from '../scan/register.tsx';

async function open(context: RouteContext, entry: () => PageWithModel): Promise<void> {
  if (!context.mounted) {
    SLog.e('home entry: context not mounted');
    return;
  }
  const { page, provider } = entry();
  await context.navigator.push(page, { scopes: provider ? [provider] : [] });
}

export const homeEntries = {
  openMine: (context: RouteContext) => open(context, minePage),
  openScan: (context: RouteContext) => open(context, scanPage),
  openNac: (context: RouteContext) => open(context, nacPage),
  openPopSheet: (context: RouteContext) =>
    context.mounted ? showPopServerSheet(context) : Promise.resolve(),
  openGaPolicySheet: (context: RouteContext) =>
    context.mounted ? showGaPolicySheet(context) : Promise.resolve(),
  openSettings: (context: RouteContext) => open(context, settingPage),
};

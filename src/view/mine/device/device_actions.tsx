import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { routePush } from '../../../comm/global/route_helpers.ts';
import { showXDialog } from '../../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../../comm/widget/x_normal_dialog.tsx';
import { displayText, NAME_DISPLAY_MAX } from '../../../comm/widget/display_text.ts';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { showErrMessage } from './device_error_text.ts';
import type { DeviceItem } from './device_item.ts';
import type { DeviceMenuEntry } from './device_menu.ts';
import type { DeviceMgrViewModel, DeviceResult } from './device_mgr_view_model.ts';
import { deviceSettingPage } from './device_setting_route.tsx';
import { deviceTexts as t, type DeviceText } from './texts.ts';

interface Confirmation {
  title: DeviceText;
  content: DeviceText;
  confirm: DeviceText;
  /** Deleting: the dialog names the device, confirms in the error red and says it is done. */
  destructive?: { which: DeviceText; done: DeviceText };
  /** The request, for the device at `index` of the current list. */
  run: (model: DeviceMgrViewModel, index: number) => Promise<DeviceResult>;
}

const CONFIRMATIONS = {
  markLost: {
    title: t.lostTitle,
    content: t.lostContent,
    confirm: t.lostConfirm,
    run: (model, index) => model.modifyDeviceStatus(index, 'lost'),
  },
  retrieve: {
    title: t.retrieveTitle,
    content: t.retrieveContent,
    confirm: t.retrieveConfirm,
    run: (model, index) => model.modifyDeviceStatus(index, 'found'),
  },
  delete: {
    title: t.deleteTitle,
    content: t.deleteContent,
    confirm: t.deleteConfirm,
    destructive: { which: t.deleteWhich, done: t.deleted },
    run: (model, index) => model.reportDelete(index),
  },
} as const satisfies Record<Exclude<DeviceMenuEntry, 'configure'>, Confirmation>;

async function reload(model: DeviceMgrViewModel): Promise<void> {
  showErrMessage(await model.getDeviceList());
}

/**
 * Runs the request once confirmed. The device is looked up again by its tag, so a list
 * reloaded while the dialog was open cannot turn the action on another device.
 */
async function confirmed(
  model: DeviceMgrViewModel,
  device: DeviceItem,
  confirmation: Confirmation,
): Promise<void> {
  const index = model.indexOfDevice(device.devTag);
  if (index < 0) {
    await reload(model);
    return;
  }
  const code = await confirmation.run(model, index);
  if (code !== undefined) {
    showErrMessage(code);
    return;
  }
  const done = confirmation.destructive?.done;
  // A toast is a polite live region: a screen reader hears that the device went.
  if (done) XToast.showToast(tr(done));
  await reload(model);
}

function askToConfirm(
  context: RouteContext,
  model: DeviceMgrViewModel,
  device: DeviceItem,
  confirmation: Confirmation,
): void {
  const { destructive } = confirmation;
  void showXDialog(context, () => {
    const content = tr(confirmation.content);
    const which = destructive
      ? `${tr(destructive.which)}${displayText(device.hostName, NAME_DISPLAY_MAX)}\n`
      : '';
    return (
      <XNormalDialog
        icon={<XAssetImage src="images/comm_warning.svg" size={38} />}
        title={tr(confirmation.title)}
        content={which + content}
        cancel={{ label: tr(t.cancel), onPressed: () => undefined }}
        confirm={{
          label: tr(confirmation.confirm),
          onPressed: () => void confirmed(model, device, confirmation),
          destructive: destructive !== undefined,
        }}
      />
    );
  });
}

/** What a menu entry does for the device whose menu was opened. */
export function onTouched(
  context: RouteContext,
  model: DeviceMgrViewModel,
  device: DeviceItem,
  entry: DeviceMenuEntry,
): void {
  if (entry === 'configure') {
    const { page, provider } = deviceSettingPage(device.devTag, device.allowMultiUser);
    routePush(context, page, { provider, callback: () => void reload(model) });
    return;
  }
  askToConfirm(context, model, device, CONFIRMATIONS[entry]);
}

import type { RouteContext } from '../../../comm/global/navigator_provider.ts';
import { routePush } from '../../../comm/global/route_helpers.ts';
import { showXDialog } from '../../../comm/widget/dialog_host.tsx';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { XNormalDialog } from '../../../comm/widget/x_normal_dialog.tsx';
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
  await reload(model);
}

function askToConfirm(
  context: RouteContext,
  model: DeviceMgrViewModel,
  device: DeviceItem,
  confirmation: Confirmation,
): void {
  void showXDialog(context, () => (
    <XNormalDialog
      icon={<XAssetImage src="images/comm_warning.svg" size={38} />}
      title={tr(confirmation.title)}
      content={tr(confirmation.content)}
      cancel={{ label: tr(t.cancel), onPressed: () => undefined }}
      confirm={{
        label: tr(confirmation.confirm),
        onPressed: () => void confirmed(model, device, confirmation),
      }}
    />
  ));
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

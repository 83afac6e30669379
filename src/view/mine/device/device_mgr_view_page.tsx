import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '../../../comm/widget/ionic/ion_refresher.tsx';
import { useEffect } from 'react';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel, useRouteContext } from '../../navigator/route_scope.ts';
import { useListenable } from '../../use_listenable.ts';
import { onTouched } from './device_actions.tsx';
import { DeviceCard } from './device_card.tsx';
import { showErrMessage } from './device_error_text.ts';
import type { DeviceItem } from './device_item.ts';
import { deviceMenu } from './device_menu.ts';
import { showDeviceMenu, type MenuAnchor } from './device_menu_popup.tsx';
import { DeviceMgrViewModel } from './device_mgr_view_model.ts';
import { deviceTexts as t } from './texts.ts';
import './device.css';

function NetworkErrorView() {
  return (
    <div className="device-network-error" data-testid="device-network-error">
      <XAssetImage src="images/device_network_error.png" width={180} height={135} />
      <p>{tr(t.networkError)}</p>
    </div>
  );
}

/** Every device registered to the account, with its menu of actions. */
export function DeviceMgrViewPage() {
  const model = useListenable(useModel(DeviceMgrViewModel));
  const context = useRouteContext();

  // The first load says nothing when it fails: the screen itself shows what came of it.
  useEffect(() => {
    void model.getDeviceList();
  }, [model]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    const code = await model.getDeviceList();
    event.detail.complete();
    showErrMessage(code);
  };

  const openMenu = async (device: DeviceItem, anchor: MenuAnchor) => {
    const entries = deviceMenu(device, model.isCurrentDevice(device.devTag));
    const entry = await showDeviceMenu(context, anchor, entries);
    if (entry !== undefined && context.mounted) onTouched(context, model, device, entry);
  };

  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <IonContent className="device-content" data-testid="device-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {model.networkError ? (
        <NetworkErrorView />
      ) : (
        <ul className="device-list" data-testid="device-list">
          {model.deviceEntries.map((device, at) => (
            <DeviceCard
              key={`${at}:${device.devTag}`}
              device={device}
              model={model}
              onMenu={(anchor) => void openMenu(device, anchor)}
            />
          ))}
        </ul>
      )}
    </IonContent>,
    bar,
    // The toolkit's content element is this screen's main landmark.
    { backgroundColor: 'var(--device-page-background)', mainLandmark: false },
  );
}

import { zoomedText } from '../../../comm/widget/text_zoom.ts';
import type { MouseEvent } from 'react';
import { displayText, NAME_DISPLAY_MAX } from '../../../comm/widget/display_text.ts';
import { XAssetImage } from '../../../comm/widget/x_asset_image.tsx';
import { XTextLenLimited } from '../../../comm/widget/x_text_len_limited.tsx';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { statusText, type DeviceItem } from './device_item.ts';
import type { DeviceMgrViewModel } from './device_mgr_view_model.ts';
import type { MenuAnchor } from './device_menu_popup.tsx';
import { deviceTexts as t } from './texts.ts';
import './device.css';

const ICON_SIZE = 32;
const NAME_MAX_WIDTH = 200;

function MoreIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="4" r="1.8" fill="var(--x-text-grey)" />
      <circle cx="10" cy="10" r="1.8" fill="var(--x-text-grey)" />
      <circle cx="10" cy="16" r="1.8" fill="var(--x-text-grey)" />
    </svg>
  );
}

/** One device: its image, name and badge, status, kind and registration time. */
export function DeviceCard(props: {
  device: DeviceItem;
  model: DeviceMgrViewModel;
  onMenu: (anchor: MenuAnchor) => void;
}) {
  const { device, model } = props;
  const icon = model.getIcon(device.appType, device.state);
  const normal = model.isDeviceNormal(device.state);
  const status = statusText(device.state);
  const kind = device.allowMultiUser ? t.publicDevice : t.privateDevice;
  const openMenu = (event: MouseEvent<HTMLButtonElement>) => {
    const { top, bottom, right } = event.currentTarget.getBoundingClientRect();
    props.onMenu({ top, bottom, right });
  };
  return (
    <li className="device-card" data-testid="device-card" data-dev-tag={device.devTag}>
      <div className="device-card-head">
        {icon === '' ? (
          <span className="device-card-icon" data-testid="device-icon-blank" />
        ) : (
          <XAssetImage src={icon} size={ICON_SIZE} style={{ flex: 'none' }} />
        )}
        <XTextLenLimited
          text={device.hostName}
          style={{ maxWidth: NAME_MAX_WIDTH, fontSize: zoomedText(14), fontWeight: 700 }}
        />
        {model.isCurrentDevice(device.devTag) && (
          <span className="device-badge" data-testid="device-current">
            {tr(t.current)}
          </span>
        )}
        <span className="device-card-spacer" />
        <button
          type="button"
          className="device-more"
          aria-label={`${tr(t.moreActions)}: ${displayText(device.hostName, NAME_DISPLAY_MAX)}`}
          aria-haspopup="menu"
          data-testid="device-more"
          onClick={openMenu}
        >
          <MoreIcon />
        </button>
      </div>
      <div className="device-card-details">
        <p
          className={normal ? 'device-status' : 'device-status device-status-abnormal'}
          data-testid="device-status"
        >
          {tr(status)}
        </p>
        <p className="device-detail" data-testid="device-kind">
          {tr(t.attribute)}
          {tr(kind)}
        </p>
        <p className="device-detail" data-testid="device-time">
          {tr(t.registeredAt)}
          {device.createTime}
        </p>
      </div>
    </li>
  );
}

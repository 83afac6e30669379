import { useState } from 'react';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel } from '../../navigator/route_scope.ts';
import { showErrMessage } from './device_error_text.ts';
import { DeviceMgrViewModel } from './device_mgr_view_model.ts';
import { deviceTexts as t, type DeviceText } from './texts.ts';
import './device.css';
import type { DevTag } from '../../../util/session_values.ts';

function CheckMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M4 10.5 8.2 14.5 16 6"
        fill="none"
        stroke="var(--x-primary-blue)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Choice(props: {
  title: DeviceText;
  explain: DeviceText;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className="device-choice"
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className="device-choice-texts">
        <span className="device-choice-title">{tr(props.title)}</span>
        <span className="device-choice-explain">{tr(props.explain)}</span>
      </span>
      <span className="device-choice-check">{props.selected && <CheckMark />}</span>
    </button>
  );
}

/** Whether one device is private or public (shared). */
export function DeviceSettingPage(props: { devTag: DevTag; allowMultiUser: boolean }) {
  const model = useModel(DeviceMgrViewModel);
  const [allowMultiUser, setAllowMultiUser] = useState(props.allowMultiUser);
  const [busy, setBusy] = useState(false);

  const choose = async (value: boolean) => {
    if (value === allowMultiUser || busy) return;
    setBusy(true);
    showErrMessage(await model.modifyDeviceStrategy(props.devTag, value));
    // The choice is kept even when the request failed; the reloaded list tells the truth.
    setAllowMultiUser(value);
    setBusy(false);
  };

  const bar = buildBar({ barTitle: tr(t.settingTitle) });
  return buildBody(
    <div
      className="device-setting"
      role="radiogroup"
      aria-label={tr(t.attribute).replace(/[:：]\s*$/, '')}
      data-testid="device-setting-screen"
    >
      <Choice
        title={t.privateDevice}
        explain={t.privateExplain}
        selected={!allowMultiUser}
        onTap={() => void choose(false)}
        testId="device-setting-private"
      />
      <div className="device-setting-divider" />
      <Choice
        title={t.publicDevice}
        explain={t.publicExplain}
        selected={allowMultiUser}
        onTap={() => void choose(true)}
        testId="device-setting-public"
      />
    </div>,
    bar,
    { backgroundColor: '#ffffff' },
  );
}

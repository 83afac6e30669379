import { useEffect } from 'react';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import type { PageWithModel, RouteContext } from '../../comm/global/navigator_provider.ts';
import { routePush } from '../../comm/global/route_helpers.ts';
import { routeLogout } from '../../comm/global/route_logout.ts';
import { displayText, NAME_DISPLAY_MAX } from '../../comm/widget/display_text.ts';
import { XListItem } from '../../comm/widget/x_list_item.tsx';
import { themed } from '../../comm/widget/palette.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useModel, useRouteContext } from '../navigator/route_scope.ts';
import { aboutPage } from './about/register.tsx';
import { checkPage } from './check/register.tsx';
import { deviceMgrPage } from './device/register.tsx';
import { showEnvOption } from './env_dialog.tsx';
import { MineViewMode } from './mine_view_mode.ts';
import { logReportPage } from './report/register.tsx';
import { settingPage } from './setting/register.tsx';
import { mineTexts as t } from './texts.ts';
import './mine.css';

const LOGOUT_BACKGROUND = '#f1f2f3';
const LOGOUT_LABEL = '#d93026';

function open(context: RouteContext, entry: () => PageWithModel): void {
  const { page, provider } = entry();
  routePush(context, page, provider ? { provider } : {});
}

function MUser(props: { model: MineViewMode }) {
  const { appStore } = ProfileManager.instance;
  return (
    <div className="mine-user" data-testid="mine-user">
      <button
        type="button"
        className="mine-avatar"
        aria-label={tr(t.avatar)}
        data-testid="mine-avatar"
        onClick={() => props.model.onClick()}
      >
        <img src="images/mine_avatar.svg" width={64} height={64} alt="" draggable={false} />
      </button>
      <div className="mine-user-text">
        <p className="mine-user-name" dir="auto">
          {displayText(appStore.userName, NAME_DISPLAY_MAX)}
        </p>
        <p className="mine-user-corp">
          {tr(t.corpLabel)}
          {appStore.corpName}
        </p>
      </div>
    </div>
  );
}

function MOption(props: { context: RouteContext }) {
  const { context } = props;
  const rows: { icon: string; title: string; entry: () => PageWithModel }[] = [
    {
      icon: 'images/mine_setting_icon.svg',
      title: tr(t.settings),
      entry: settingPage,
    },
    {
      icon: 'images/mine_device_icon.svg',
      title: tr(t.devices),
      entry: deviceMgrPage,
    },
    {
      icon: 'images/mine_report_icon.svg',
      title: tr(t.report),
      entry: logReportPage,
    },
    {
      icon: 'images/mine_check_icon.svg',
      title: tr(t.checkConnection),
      entry: checkPage,
    },
    { icon: 'images/mine_about_icon.svg', title: tr(t.about), entry: aboutPage },
  ];
  return (
    <div className="mine-options">
      {rows.map((row, index) => (
        <div key={row.icon}>
          {index > 0 && <div className="mine-divider" />}
          <XListItem icon={row.icon} title={row.title} onTap={() => open(context, row.entry)} />
        </div>
      ))}
    </div>
  );
}

function MLogout(props: { context: RouteContext }) {
  return (
    <button
      type="button"
      className="mine-logout"
      data-testid="mine-logout"
      style={{
        background: themed(LOGOUT_BACKGROUND, 'ground'),
        color: themed(LOGOUT_LABEL, 'ink'),
      }}
      onClick={() => routeLogout(props.context, { manual: true })}
    >
      {tr(t.logout)}
    </button>
  );
}

/** The personal centre: who is signed in, the doors to the account's screens, and logout. */
export function MineViewPage() {
  const model = useModel(MineViewMode);
  const context = useRouteContext();

  useEffect(() => {
    const onDeveloperMode = () => void showEnvOption(context, model);
    model.addListener(onDeveloperMode);
    return () => model.removeListener(onDeveloperMode);
  }, [model, context]);

  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="mine" data-testid="mine-screen">
      <MUser model={model} />
      <MOption context={context} />
      <MLogout context={context} />
    </div>,
    bar,
    { backgroundColor: '#f5f6f8', canScroll: true },
  );
}

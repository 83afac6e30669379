import { useEffect } from 'react';
import type { PageWithModel, RouteContext } from '../../../comm/global/navigator_provider.ts';
import { TunnelServer } from '../../../comm/model/tunnel_server.ts';
import { routePush } from '../../../comm/global/route_helpers.ts';
import { XListItem } from '../../../comm/widget/x_list_item.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { useRouteContext } from '../../navigator/route_scope.ts';
import { useListenableValue } from '../../use_listenable.ts';
import { dnsAddressPage } from './dns/register.tsx';
import { nacPage } from './nac/register.tsx';
import { accessPointPage } from './point/register.tsx';
import { gaPolicyPage } from './policy/register.tsx';
import type { SettingViewModel } from './setting_view_model.ts';
import { settingTexts as t } from './texts.ts';
import type { ProfileManager } from '../../../comm/config/profile_manager.ts';

function open(
  context: RouteContext,
  entry: () => PageWithModel,
  callback?: (result: unknown) => void,
): void {
  const { page, provider } = entry();
  routePush(context, page, {
    ...(provider ? { provider } : {}),
    ...(callback ? { callback } : {}),
  });
}

function featureDisabled(): void {
  XToast.showToast(tr(t.featureDisabled));
}

/** The choices the block shows: the DNS entry and the acceleration region. */
function shownChoices(profile: ProfileManager): string {
  const { appStore, appCache } = profile;
  const offered = appCache.gaPolicies.map((policy) => policy.name ?? '');
  return [appStore.dnsServerSelect, appStore.gaPolicy, ...offered].join('\n');
}

/** Network access control, access point, DNS and acceleration region. */
export function NetworkOption(props: { model: SettingViewModel }) {
  const { model } = props;
  const context = useRouteContext();
  // What the opened screens change, the profile announces; the screen follows it.
  useListenableValue(model.profileManager, shownChoices);
  const { appStore, appCache } = model.profileManager;

  useEffect(() => {
    void model.getConnServer();
  }, [model]);

  const onNac = () => {
    if (!appCache.nacEnabled) return featureDisabled();
    open(context, nacPage);
  };
  const onAccessPoint = () =>
    open(context, accessPointPage, (result) => {
      model.pointChosen(result instanceof TunnelServer ? result : undefined);
    });
  const onDns = () => open(context, dnsAddressPage);
  const onGaPolicy = () => {
    if (!appCache.gaEnabled) return featureDisabled();
    if (appCache.gaPolicies.length === 0) {
      XToast.showToast(tr(t.gaPoliciesEmpty));
      return;
    }
    open(context, gaPolicyPage);
  };

  const dns = appStore.dnsServerSelect;
  const gaName = model.profileManager.getGaPolicySelect().name ?? '';
  return (
    <div className="setting-block">
      <XListItem title={tr(t.nac)} onTap={onNac} />
      <div className="setting-divider" />
      <XListItem
        title={tr(t.accessPoint)}
        value={model.connServer !== '' ? model.connServer : tr(t.autoAccessPoint)}
        onTap={onAccessPoint}
      />
      <div className="setting-divider" />
      <XListItem title={tr(t.dns)} value={dns !== '' ? dns : tr(t.defaultDns)} onTap={onDns} />
      <div className="setting-divider" />
      <XListItem
        title={tr(t.gaRegion)}
        value={gaName !== '' ? gaName : tr(t.defaultRegion)}
        onTap={onGaPolicy}
      />
    </div>
  );
}

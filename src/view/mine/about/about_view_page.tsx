import { useEffect } from 'react';
import { ErrorStatus } from '../../../comm/config/error_status.ts';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { settings } from '../../../comm/config/settings.ts';
import { UpdateModel } from '../../../comm/update/update_model.ts';
import { openWebPage } from '../../../comm/widget/open_web_page.ts';
import { XListItem } from '../../../comm/widget/x_list_item.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel, useRouteContext } from '../../navigator/route_scope.ts';
import { routePush } from '../../../comm/global/route_helpers.ts';
import { checkPage } from '../check/register.tsx';
import { checkForUpdates } from './about_update_check.ts';
import { aboutTexts as t } from './texts.ts';
import './about.css';

function MBanner() {
  const info = ProfileManager.instance.appCache.packageInfo;
  const version = `${info?.version ?? ''}(${info?.buildNumber ?? ''})`;
  return (
    <div className="about-banner">
      <img
        className="about-logo"
        src="images/comm_product_logo.png"
        width={72}
        height={72}
        alt={tr(t.logo)}
        draggable={false}
      />
      <p className="about-version" data-testid="about-version">
        {tr(t.version)}: {version}
      </p>
    </div>
  );
}

function MOption(props: { model: UpdateModel }) {
  const { model } = props;
  const context = useRouteContext();
  useEffect(() => {
    const observerUpdate = () => XToast.showToast(ErrorStatus.getErrorText(model.lastErrorCode));
    model.addListener(observerUpdate);
    return () => model.removeListener(observerUpdate);
  }, [model]);

  const rows: { title: string; onTap: () => void }[] = [
    {
      title: tr(t.checkUpdate),
      onTap: () => void checkForUpdates(context, model),
    },
    {
      title: tr(t.checkConnection),
      onTap: () => routePush(context, checkPage().page),
    },
    {
      title: tr(t.permissions),
      onTap: () => openWebPage(context, () => tr(t.permissions), settings.permissionsUrl),
    },
    {
      title: tr(t.privacy),
      onTap: () => openWebPage(context, () => tr(t.privacy), settings.privacyUrl),
    },
    {
      title: tr(t.terms),
      onTap: () => openWebPage(context, () => tr(t.terms), settings.termsUrl),
    },
  ];
  return (
    <div className="about-options">
      {rows.map((row, index) => (
        <div key={row.title}>
          {index > 0 && <div className="about-divider" />}
          <XListItem title={row.title} onTap={row.onTap} />
        </div>
      ))}
    </div>
  );
}

/** Version, the update check and the legal pages. */
export function AboutViewPage() {
  const model = useModel(UpdateModel);
  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="about" data-testid="about-screen">
      <MBanner />
      <MOption model={model} />
    </div>,
    bar,
    { backgroundColor: '#f5f6f8', canScroll: true },
  );
}

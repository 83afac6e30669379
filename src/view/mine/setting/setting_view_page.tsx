import { useEffect } from 'react';
import { RepositoryExt } from '../../../comm/network/repository_ext.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel } from '../../navigator/route_scope.ts';
import { useListenable, useListenableValue } from '../../use_listenable.ts';
import { LoginOption } from './login_option.tsx';
import { LookOption } from './look_option.tsx';
import { NetworkOption } from './network_option.tsx';
import { SettingViewModel } from './setting_view_model.ts';
import { settingTexts as t } from './texts.ts';
import './setting.css';
import type { ProfileManager } from '../../../comm/config/profile_manager.ts';

/** What decides whether the logon section shows (the token carries the identity types). */
function logonFacts(profile: ProfileManager): string {
  const { appStore, appCache } = profile;
  return [appCache.passwordless, appCache.canCheckBiometrics, appStore.token].join('\n');
}

/** Network options and the quick logon switch. */
export function SettingViewPage() {
  const model = useListenable(useModel(SettingViewModel));
  // Fresh switches from the administrator show once the pull has stored them.
  useListenableValue(model.profileManager, logonFacts);

  useEffect(() => {
    void RepositoryExt.wrapPullNetConfig();
  }, []);

  const showLogon = model.showBiometricLogin();
  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="setting" data-testid="setting-screen">
      <p className="setting-section">{tr(t.networkSection)}</p>
      <NetworkOption model={model} />
      <p className="setting-section">{tr(t.displaySection)}</p>
      <LookOption profileManager={model.profileManager} />
      <div
        className="setting-logon"
        data-testid="setting-logon"
        style={{ visibility: showLogon ? 'visible' : 'hidden' }}
      >
        <p className="setting-section">{tr(t.logonSection)}</p>
        {/* Kept mounted while hidden so the section keeps its space. */}
        <LoginOption />
      </div>
    </div>,
    bar,
    { backgroundColor: '#f5f6f8', canScroll: true },
  );
}

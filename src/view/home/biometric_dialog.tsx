import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { inTurn } from '../../comm/widget/dialog_turns.ts';
import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { XCheckbox } from '../../comm/widget/x_checkbox.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import { homeEntries } from './home_entries.ts';
import type { HomeViewModelAuth } from './home_view_model_auth.ts';
import { homeTexts } from './texts.ts';

function BiometricSuggestion(props: { auth: HomeViewModelAuth; context: RouteContext }) {
  const auth = useListenable(props.auth);
  const { context } = props;
  return (
    <XNormalDialog
      icon={<XAssetImage src="images/comm_fingerprint.svg" size={38} />}
      title={tr(homeTexts.quickLogon)}
      content={tr(homeTexts.quickLogonMessage)}
      body={
        <XCheckbox
          value={auth.notifyClose}
          label={tr(homeTexts.iKnow)}
          onChanged={(checked) => auth.setNotifyClose(checked)}
        />
      }
      cancel={{
        label: tr(homeTexts.enableLater),
        onPressed: () => undefined,
      }}
      confirm={{
        label: tr(homeTexts.enableNow),
        onPressed: () => void homeEntries.openSettings(context),
      }}
    />
  );
}

/** Suggests fingerprint or face logon; only its buttons close it. */
export function showBiometricDialog(context: RouteContext, auth: HomeViewModelAuth): void {
  // After an update offer still open, not on top of it.
  void inTurn(() =>
    showXDialog(context, <BiometricSuggestion auth={auth} context={context} />, {
      barrierDismissible: false,
    }),
  );
}

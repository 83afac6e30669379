import { useState } from 'react';
import type { RouteContext } from '../../comm/global/navigator_provider.ts';
import { QuorEnv } from '../../comm/config/quor_env.ts';
import { showXDialog } from '../../comm/widget/dialog_host.tsx';
import { XCheckbox } from '../../comm/widget/x_checkbox.tsx';
import { XNormalDialog } from '../../comm/widget/x_normal_dialog.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import type { MineViewMode } from './mine_view_mode.ts';
import { mineTexts as t } from './texts.ts';

/** Four rows of which exactly one is ticked; the choice lives in the dialog until "OK". */
function EnvDialog(props: { model: MineViewMode }) {
  const { model } = props;
  const [selected, setSelected] = useState<QuorEnv>(model.profileManager.appStore.runEnv);
  const body = (
    <div className="mine-env-options" data-testid="env-options">
      {QuorEnv.values.map((env) => (
        <XCheckbox
          key={env.name}
          label={env.name}
          value={env === selected}
          onChanged={(checked) => {
            if (checked) setSelected(env);
          }}
        />
      ))}
    </div>
  );
  return (
    <XNormalDialog
      title={tr(t.envTitle)}
      body={body}
      confirm={{
        label: tr(t.envOk),
        onPressed: () => model.saveEnv(tr(t.reboot), selected),
      }}
    />
  );
}

/** The hidden environment choice of the developer mode. */
export function showEnvOption(context: RouteContext, model: MineViewMode): Promise<unknown> {
  return showXDialog(context, <EnvDialog model={model} />);
}

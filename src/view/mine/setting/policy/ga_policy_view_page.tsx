import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../../base_page.tsx';
import { useModel } from '../../../navigator/route_scope.ts';
import { GaPolicyList } from './ga_policy_list.tsx';
import { GaPolicyViewMode } from './ga_policy_view_mode.ts';
import { policyTexts as t } from './texts.ts';
import './policy.css';

/** "Acceleration Region": the screen stays open after a tap so the mark can be seen moving. */
export function GaPolicyViewPage() {
  const model = useModel(GaPolicyViewMode);
  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="ga-policy-page" data-testid="ga-policy-page">
      <GaPolicyList model={model} />
    </div>,
    bar,
    { backgroundColor: '#ffffff', canScroll: true },
  );
}

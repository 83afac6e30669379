import { XBottomSheet } from '../../../../comm/widget/x_bottom_sheet.tsx';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { useModel } from '../../../navigator/route_scope.ts';
import { usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { GaPolicyList } from './ga_policy_list.tsx';
import { GaPolicyViewMode } from './ga_policy_view_mode.ts';
import { policyTexts as t } from './texts.ts';
import './policy.css';

/** The half-height region sheet over the home screen; a tap keeps it open. */
export function GaBottomSheet() {
  const model = useModel(GaPolicyViewMode);
  const pop = usePopSelf();
  return (
    <XBottomSheet
      look="leading"
      title={tr(t.title)}
      closeLabel={tr(t.close)}
      closeIcon={{ src: 'images/policy_close.svg', size: 22 }}
      testId="ga-sheet"
      onClose={() => pop()}
      closeOnDrag
    >
      <GaPolicyList model={model} />
    </XBottomSheet>
  );
}

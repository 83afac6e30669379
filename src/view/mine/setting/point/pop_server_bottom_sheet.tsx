import { XBottomSheet } from '../../../../comm/widget/x_bottom_sheet.tsx';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { useModel } from '../../../navigator/route_scope.ts';
import { useBackGuard, usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { useListenable } from '../../../use_listenable.ts';
import { AccessPointModel } from './access_point_model.ts';
import { BusyLayer, PointRows, useAccessPoints } from './point_rows.tsx';
import { pointTexts as t } from './texts.ts';

/** The access-point list over the home screen, half its height. */
export function PopServerBottomSheet() {
  const model = useListenable(useModel(AccessPointModel));
  const pop = usePopSelf();
  useAccessPoints(model);
  useBackGuard(model.loading);

  return (
    <XBottomSheet
      look="centred"
      title={tr(t.title)}
      closeLabel={tr(t.close)}
      closeIcon={{ src: 'images/point_sheet_close.svg', size: 16 }}
      testId="point-sheet"
      onClose={() => pop()}
      busy={model.loading}
      overlay={model.loading && <BusyLayer />}
    >
      <PointRows model={model} look="sheet" />
    </XBottomSheet>
  );
}

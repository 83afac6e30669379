import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../../base_page.tsx';
import { useModel } from '../../../navigator/route_scope.ts';
import { usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { useListenable } from '../../../use_listenable.ts';
import { AccessPointModel } from './access_point_model.ts';
import { BusyLayer, PointRows, useAccessPoints } from './point_rows.tsx';
import { pointTexts as t } from './texts.ts';

/** "Access Point" from the settings screen; closes with the chosen access point. */
export function AccessPointPage() {
  const model = useListenable(useModel(AccessPointModel));
  const pop = usePopSelf();
  useAccessPoints(model);

  const bar = buildBar({
    barTitle: tr(t.title),
    // A switch in flight must finish before the page can tell the settings what was chosen.
    onPressed: () => {
      if (!model.loading) pop(model.selectedPoint);
    },
  });
  return buildBody(
    <div className="point-page" data-testid="point-page">
      <PointRows model={model} look="page" />
    </div>,
    bar,
    {
      backgroundColor: '#ffffff',
      canScroll: true,
      canSlideBack: false,
      overlay: model.loading && <BusyLayer />,
    },
  );
}

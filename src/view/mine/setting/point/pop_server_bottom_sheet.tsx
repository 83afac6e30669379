import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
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
  const close = () => {
    if (!model.loading) pop();
  };

  return (
    <div className="point-sheet-scrim" data-testid="point-sheet">
      {/* The scrim is a second way out for pointers; the close button is the labelled one. */}
      <div className="point-sheet-outside" aria-hidden="true" onClick={close} />
      <section
        className="point-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="point-sheet-title"
      >
        <header className="point-sheet-header">
          <h2 id="point-sheet-title" className="point-sheet-title">
            {tr(t.title.zh, t.title.en)}
          </h2>
          <button
            type="button"
            className="point-sheet-close"
            aria-label={tr(t.close.zh, t.close.en)}
            data-testid="point-sheet-close"
            onClick={close}
          >
            <XAssetImage src="images/point_sheet_close.svg" size={16} />
          </button>
        </header>
        {/* Held still while busy: its rows take no taps and no focus then. */}
        <div
          className={model.loading ? 'point-sheet-list point-sheet-list-busy' : 'point-sheet-list'}
        >
          <PointRows model={model} look="sheet" />
        </div>
        {model.loading && <BusyLayer />}
      </section>
    </div>
  );
}

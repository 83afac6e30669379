import { useId, useRef, type MouseEvent, type PointerEvent } from 'react';
import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import { useModel } from '../../../navigator/route_scope.ts';
import { usePopSelf } from '../../../../comm/widget/widget_route.ts';
import { GaPolicyList } from './ga_policy_list.tsx';
import { GaPolicyViewMode } from './ga_policy_view_mode.ts';
import { policyTexts as t } from './texts.ts';
import './policy.css';

/** A downward drag on the sheet's head this long dismisses it, as a sheet's grabber does. */
const DISMISS_DRAG_PX = 60;

/** The half-height region sheet over the home screen; a tap keeps it open. */
export function GaBottomSheet() {
  const model = useModel(GaPolicyViewMode);
  const pop = usePopSelf();
  const titleId = useId();
  const dragStart = useRef<number | undefined>(undefined);

  const onScrim = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) pop();
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    dragStart.current = event.clientY;
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const start = dragStart.current;
    dragStart.current = undefined;
    if (start !== undefined && event.clientY - start >= DISMISS_DRAG_PX) pop();
  };

  return (
    <div className="ga-sheet-scrim" data-testid="ga-sheet" onClick={onScrim}>
      <section className="ga-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header
          className="ga-sheet-head"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (dragStart.current = undefined)}
        >
          <h2 id={titleId} className="ga-sheet-title">
            {tr(t.title.zh, t.title.en)}
          </h2>
          <button
            type="button"
            className="ga-sheet-close"
            aria-label={tr(t.close.zh, t.close.en)}
            data-testid="ga-sheet-close"
            onClick={() => pop()}
          >
            <XAssetImage src="images/policy_close.svg" size={22} />
          </button>
        </header>
        <div className="ga-sheet-divider" />
        <div className="ga-sheet-body">
          <GaPolicyList model={model} />
        </div>
      </section>
    </div>
  );
}

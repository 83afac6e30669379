import { useEffect } from 'react';
import { displayText, NAME_DISPLAY_MAX } from '../../../../comm/widget/display_text.ts';
import { IonSpinner } from '../../../../comm/widget/ionic/ion_spinner.tsx';
import { XToast } from '../../../../comm/widget/x_toast.ts';
import { tr } from '../../../../gen_l10n/app_localizations.ts';
import type { AccessPointModel } from './access_point_model.ts';
import { pointTexts as t } from './texts.ts';
import './point.css';

/** Which look the rows take: the page's marked edge or the sheet's blue texts. */
export type RowLook = 'page' | 'sheet';

function PointRow(props: {
  look: RowLook;
  title: string;
  value: string;
  chosen: boolean;
  testId: string;
  onTap: () => void;
}) {
  const classes = ['point-row', `point-row-${props.look}`];
  if (props.chosen) classes.push('point-row-chosen');
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.chosen}
      className={classes.join(' ')}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className="point-row-title" dir="auto">
        {displayText(props.title, NAME_DISPLAY_MAX)}
      </span>
      <span className="point-row-value" dir="auto">
        {displayText(props.value, NAME_DISPLAY_MAX)}
      </span>
    </button>
  );
}

/** The automatic row, then one row per access point. */
export function PointRows(props: { model: AccessPointModel; look: RowLook }) {
  const { model, look } = props;
  return (
    <div
      className={`point-rows point-rows-${look}`}
      role="radiogroup"
      aria-label={tr(t.title)}
      inert={model.loading}
    >
      <PointRow
        look={look}
        title={tr(t.auto)}
        value={model.autoConnZone}
        chosen={model.isAuto}
        testId="point-auto"
        onTap={() => void model.saveSelect()}
      />
      {model.servers.map((server, i) => (
        <PointRow
          key={`${server.zone ?? ''}|${server.stunnelServer ?? ''}`}
          look={look}
          title={model.getZone(i)}
          value={model.getLatency(i)}
          chosen={model.isSelected(i)}
          testId="point-row"
          onTap={() => void model.saveSelect(i)}
        />
      ))}
    </div>
  );
}

/** Dims what lies under it and takes its taps while a switch or a measurement runs. */
export function BusyLayer() {
  return (
    <div className="point-busy" role="status" aria-label={tr(t.busy)} data-testid="point-busy">
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}

/** Runs the model while the view shows and toasts a switch the service did not finish. */
export function useAccessPoints(model: AccessPointModel): void {
  useEffect(() => {
    const onChange = () => {
      const text = model.takeWaitTimeout();
      if (text !== undefined) XToast.showToast(text);
    };
    model.addListener(onChange);
    void model.init();
    return () => {
      model.removeListener(onChange);
      void model.destroy();
    };
  }, [model]);
}

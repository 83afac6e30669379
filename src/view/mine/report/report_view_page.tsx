import { useEffect, useId, useState } from 'react';
import { argbToCss, XColors } from '../../../comm/widget/palette.ts';
import { XElevatedButton } from '../../../comm/widget/x_elevated_button.tsx';
import { XTextField } from '../../../comm/widget/x_text_field.tsx';
import { XToast } from '../../../comm/widget/x_toast.ts';
import { tr } from '../../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../../base_page.tsx';
import { useModel } from '../../navigator/route_scope.ts';
import { useListenable } from '../../use_listenable.ts';
import { ReportViewModel } from './report_view_model.ts';
import { reportTexts as t } from './texts.ts';
import './report_view_page.css';

const DESCRIPTION_LINES = 4;
const REPORTING_BACKGROUND = argbToCss(0xfff1f2f3);

/** "Help & Feedback": sends the client's logs with a description and a way to reach the user. */
export function ReportViewPage() {
  const model = useListenable(useModel(ReportViewModel));
  const [description, setDescription] = useState('');
  const describeId = useId();
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');

  useEffect(() => {
    const onResult = () => {
      if (!model.reporting) XToast.showToast(model.resultText());
    };
    model.addListener(onResult);
    return () => model.removeListener(onResult);
  }, [model]);

  const onReport = () => {
    switch (model.press(description, phone, email)) {
      case 'noDescription':
        XToast.showToast(tr(t.noDescription));
        break;
      case 'badContact':
        XToast.showToast(tr(t.badContact));
        break;
      default:
        break;
    }
  };

  const bar = buildBar({ barTitle: tr(t.title) });
  return buildBody(
    <div className="report" data-testid="report-screen">
      <p className="report-text" id={describeId}>
        {tr(t.describe)}
      </p>
      <div data-testid="report-description">
        <XTextField
          value={description}
          onChange={setDescription}
          hint={tr(t.descriptionHint)}
          labelledBy={describeId}
          maxLines={DESCRIPTION_LINES}
        />
      </div>
      <div className="report-divider" />
      <p className="report-text">{tr(t.contact)}</p>
      <div className="report-field" data-testid="report-phone">
        <XTextField
          value={phone}
          onChange={setPhone}
          hint={tr(t.phoneHint)}
          label={tr(t.phoneHint)}
        />
      </div>
      <div className="report-field" data-testid="report-email">
        <XTextField
          value={email}
          onChange={setEmail}
          hint={tr(t.emailHint)}
          label={tr(t.emailHint)}
        />
      </div>
      <div className="report-button" data-testid="report-button">
        {model.reporting ? (
          <XElevatedButton
            text={tr(t.reporting)}
            backgroundColor={REPORTING_BACKGROUND}
            textStyle={{ color: XColors.secondaryGrey }}
            onPressed={onReport}
          />
        ) : (
          <XElevatedButton text={tr(t.report)} onPressed={onReport} />
        )}
      </div>
    </div>,
    bar,
    { backgroundColor: '#ffffff', canScroll: true },
  );
}

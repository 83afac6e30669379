import { XAssetImage } from '../../comm/widget/x_asset_image.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import type { ScanFlow } from './scan_flow.ts';
import { scanTexts as t } from './texts.ts';
import './scan.css';

/**
 * Why a QR-code login did not go through. The text is read at each draw, so it follows a
 * change of language as the title does.
 */
export function ScanErrorPage(props: { text: () => string; flow: ScanFlow }) {
  const bar = buildBar({
    barTitle: tr(t.errorTitle),
    onPressed: () => props.flow.backToStart(),
  });
  return buildBody(
    <div className="scan-result" data-testid="scan-error-page">
      <XAssetImage src="images/scan_failed_icon.png" size={120} />
      <p className="scan-error-text" data-testid="scan-error-text">
        {props.text()}
      </p>
    </div>,
    bar,
    { backgroundColor: '#ffffff' },
  );
}

import { zoomedText } from '../../../../comm/widget/text_zoom.ts';
import { NacStep } from '../../../../channel/quor/c_nac_event.ts';
import { useEffect, useRef, useState } from 'react';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import type { RouteContext } from '../../../../comm/global/navigator_provider.ts';
import { maskUrl } from '../../../../util/mask.ts';
import { SLog } from '../../../../util/slog.ts';
import { showXDialog } from '../../../../comm/widget/dialog_host.tsx';
import { argbToCss, themed, XColors } from '../../../../comm/widget/palette.ts';
import { XAssetImage } from '../../../../comm/widget/x_asset_image.tsx';
import { XElevatedButton } from '../../../../comm/widget/x_elevated_button.tsx';
import { XNormalDialog } from '../../../../comm/widget/x_normal_dialog.tsx';
import { XTextField } from '../../../../comm/widget/x_text_field.tsx';
import { isZh, tr } from '../../../../gen_l10n/app_localizations.ts';
import type { WebViewEvent } from '../../../../platform/web_view/types.ts';
import { buildBar, buildBody } from '../../../base_page.tsx';
import { useModel, useRouteContext } from '../../../navigator/route_scope.ts';
import { useListenable } from '../../../use_listenable.ts';
import { useWebViewHost } from '../../../webview/use_web_view_host.ts';
import {
  buttonKind,
  STAGE_NUMBERS,
  stageState,
  type StageNumber,
  type StageState,
} from './nac_progress.ts';
import { NacViewModel } from './nac_view_model.ts';
import { nacTexts as t } from './texts.ts';
import './nac_view_page.css';

const CONFIGURING_BACKGROUND = argbToCss(0xfff1f2f3);
/** The tips before a run and the full list of the last step. */
const SIZING_STEPS = [NacStep.init, NacStep.finish] as const;
const WARNING_ICON = 'images/comm_warning.svg';
const MARKER_SIZE = 32;

const MARKER_IMAGES: Readonly<Record<StageState, string>> = {
  notStarted: 'images/network_not_start.png',
  inProgress: 'images/network_processing.png',
  done: 'images/network_finish.png',
};

function showWarning(context: RouteContext, content: string, onOk: () => void): void {
  void showXDialog(
    context,
    () => (
      <XNormalDialog
        icon={<XAssetImage src={WARNING_ICON} size={48} />}
        content={content}
        confirm={{ label: tr(t.ok), onPressed: onOk }}
      />
    ),
    { barrierDismissible: false },
  );
}

/** `_MAnimationStep` and its two still siblings: one stage's marker with its number. */
function StageMarker(props: { stage: StageNumber; state: StageState }) {
  const { stage, state } = props;
  const turning = state === 'inProgress';
  return (
    <div className="nac-marker" data-testid={`nac-stage-${stage}`} data-state={state}>
      <XAssetImage
        src={MARKER_IMAGES[state]}
        size={MARKER_SIZE}
        style={turning ? { animation: 'nac-turn 1s linear infinite' } : undefined}
      />
      {state !== 'done' && (
        <span
          className="nac-marker-number"
          aria-hidden="true"
          style={{ color: turning ? '#ffffff' : themed(XColors.secondaryGrey, 'ink') }}
        >
          {stage}
        </span>
      )}
    </div>
  );
}

const LABEL_COLOURS: Readonly<Record<StageState, string>> = {
  notStarted: XColors.secondaryGrey,
  inProgress: XColors.primaryBlue,
  done: XColors.textGrey,
};

function NacAndroidBody(props: { model: NacViewModel }) {
  const { model } = props;
  const states = STAGE_NUMBERS.map((stage) => stageState(stage, model.step));
  const labelSize = isZh() ? 16 : 12;
  const kind = buttonKind(model.step);
  const button =
    kind === 'configuring' ? (
      <XElevatedButton
        text={tr(t.configuring)}
        backgroundColor={CONFIGURING_BACKGROUND}
        textStyle={{ color: XColors.secondaryGrey }}
        onPressed={() => undefined}
      />
    ) : kind === 'connect' ? (
      <XElevatedButton text={tr(t.connect)} onPressed={() => model.startConnect()} />
    ) : (
      <XElevatedButton text={tr(t.connected)} onPressed={() => undefined} />
    );
  return (
    <div className="nac" data-testid="nac-screen" data-step={model.step}>
      <div className="nac-upper">
        <XAssetImage
          src="images/network_access_icon.png"
          width={160}
          height={120}
          style={{ margin: '0 auto' }}
        />
        <ol className="nac-stages">
          {STAGE_NUMBERS.map((stage, i) => (
            <li key={stage} className="nac-stage">
              <StageMarker stage={stage} state={states[i]!} />
              <span
                className="nac-stage-label"
                style={{
                  color: themed(LABEL_COLOURS[states[i]!], 'ink'),
                  fontSize: zoomedText(labelSize),
                }}
              >
                {tr(t.stages[i]!)}
              </span>
              {i < STAGE_NUMBERS.length - 1 && (
                <span className="nac-cable" data-testid={`nac-cable-${stage}`}>
                  <XAssetImage
                    src={
                      states[i + 1] === 'notStarted'
                        ? 'images/network_not_start_cable.png'
                        : 'images/network_finish_cable.png'
                    }
                    height={4}
                    style={{ width: '100%' }}
                  />
                </span>
              )}
            </li>
          ))}
        </ol>
      </div>
      <div className="nac-lower">
        <div className="nac-progress" data-testid="nac-progress">
          {/* Invisible copies of the longest texts the box shows (the tips, or the last step's
              list, by language) hold its height, so the button stays still through every stage. */}
          {SIZING_STEPS.map((step) => (
            <div key={step} className="nac-progress-sizer" aria-hidden="true">
              <ProgressField text={model.progressText(step)} />
            </div>
          ))}
          <ProgressField text={model.progressText()} />
        </div>
        <div className="nac-button" data-testid="nac-button" data-kind={kind}>
          {button}
        </div>
      </div>
    </div>
  );
}

/**
 * The text goes in as the hint of an empty read-only field. The invisible sizing copies use this
 * same component, so they wrap and measure like the visible text.
 */
function ProgressField(props: { text: string }) {
  return (
    <XTextField
      value=""
      hint={props.text}
      // The tips are read, not a placeholder to type over: they need text contrast.
      hintStyle={{ color: XColors.detailGrey }}
      maxLines={9}
      readOnly
    />
  );
}

/**
 * The page address carries the user's token in its query, so addresses pass through `maskUrl`
 * before they are logged. Event types without a case are ignored.
 */
function logPageEvent(event: WebViewEvent): void {
  switch (event.type) {
    case 'pageStarted':
      SLog.d(`webView page started: ${maskUrl(event.url)}`);
      break;
    case 'pageFinished':
      SLog.d(`webView page finished: ${maskUrl(event.url)}`);
      break;
    case 'resourceError':
      SLog.e(`webView page open error: ${maskUrl(event.url)} ${event.code} ${event.description}`);
      break;
    default:
      break;
  }
}

/**
 * Kept apart from `NacIosBody` because hooks cannot be called conditionally: mounting this
 * component only with a real address keeps `useWebViewHost` from running without one.
 */
function NacCertWebView(props: { model: NacViewModel; url: string }) {
  const { model, url } = props;
  const surface = useRef<HTMLDivElement>(null);
  useWebViewHost(surface, {
    url,
    userAgent: ProfileManager.instance.appCache.userAgent,
    // Resolves to false for a certificate link the system has opened, which keeps the current page
    // in place; true lets the web view load the address.
    filter: (next) => model.allowNavigation(next),
    onEvent: logPageEvent,
  });
  return <div ref={surface} className="webview-surface" data-testid="web-view-surface" />;
}

/** The iOS certificate page; nothing loads until its address is known. */
function NacIosBody(props: { model: NacViewModel; url: string | undefined }) {
  // `url` is undefined until the opening has finished and "" when there is no page address; both
  // are falsy and give the empty surface.
  const { model, url } = props;
  return (
    <div className="nac-ios" data-testid="nac-screen">
      {url ? (
        <NacCertWebView model={model} url={url} />
      ) : (
        <div className="webview-surface" data-testid="web-view-surface" />
      )}
    </div>
  );
}

/** "Network Access Control": sets up the company Wi-Fi with the user's certificate. */
export function NacViewPage() {
  const model = useListenable(useModel(NacViewModel));
  const context = useRouteContext();
  const [pageUrl, setPageUrl] = useState<string>();

  useEffect(() => {
    // `_onAndroidConnectError`: every notification with an error present shows the dialog.
    const onConnectError = () => {
      if (model.lastError === undefined) return;
      showWarning(context, model.errorText(), () => model.reset());
    };
    model.addListener(onConnectError);
    void model
      .open(() => showWarning(context, tr(t.domainInvalid), () => undefined))
      .then(() => {
        // The address carries the device's name, which the opening has just asked for.
        if (model.os === 'ios') setPageUrl(model.iosNacCertDownPage);
      });
    return () => model.removeListener(onConnectError);
  }, [model, context]);

  const bar = buildBar({ barTitle: tr(t.title) });
  if (model.os === 'ios') {
    return buildBody(<NacIosBody model={model} url={pageUrl} />, bar);
  }
  // White under everything: the lower panel then reaches the bottom on any screen height.
  return buildBody(<NacAndroidBody model={model} />, bar, {
    backgroundColor: '#ffffff',
    canScroll: true,
  });
}

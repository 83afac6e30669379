import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../gen_l10n/app_localizations.ts';
import { useBackGuard, usePopSelf } from '../comm/widget/widget_route.ts';
import { useScreenRegistration } from './observer/screen_registration.ts';
import { themed } from '../comm/widget/palette.ts';

/** App-bar settings of a screen; `barFgColor: null` asks for the neutral title colour. */
export interface BarOptions {
  showBack?: boolean;
  barTitle?: string;
  barFgColor?: string | null;
  barBgColor?: string;
  onPressed?: () => void;
  actions?: ReactNode;
}

export interface BarSettings {
  showBack: boolean;
  barTitle: string;
  barFgColor: string | null;
  barBgColor: string;
  onPressed?: () => void;
  actions?: ReactNode;
}

export interface BodyOptions {
  backgroundColor?: string;
  canScroll?: boolean;
  canSlideBack?: boolean;
  /** A CSS background (gradient or image) used instead of `backgroundColor`. */
  decoration?: CSSProperties;
  extendBody?: boolean;
  hasBar?: boolean;
  hasDivider?: boolean;
  /** False when the body brings its own main landmark (the toolkit's scrolling content). */
  mainLandmark?: boolean;
  /** Drawn over the whole page, app bar included (a busy layer that must also hold the back arrow). */
  overlay?: ReactNode;
}

const APP_BAR_HEIGHT = 56;
const NEUTRAL_TITLE = '#505359';

export function buildBar(options: BarOptions = {}): BarSettings {
  return {
    showBack: options.showBack ?? true,
    barTitle: options.barTitle ?? '',
    barFgColor: options.barFgColor === undefined ? '#000000' : options.barFgColor,
    barBgColor: options.barBgColor ?? '#ffffff',
    onPressed: options.onPressed,
    actions: options.actions,
  };
}

function isTransparent(colour: string): boolean {
  const c = colour.replace(/\s+/g, '').toLowerCase();
  return (
    c === 'transparent' ||
    /^#[0-9a-f]{6}00$/.test(c) ||
    /^#[0-9a-f]{3}0$/.test(c) ||
    /^rgba\(.*,0(\.0+)?\)$/.test(c)
  );
}

/** The rounded left chevron of the back button. */
function BackChevron(props: { size: number; colour: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5.5 8.5 12l6.5 6.5"
        fill="none"
        stroke={props.colour}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function AppBar({ bar }: { bar: BarSettings }) {
  const pop = usePopSelf();
  const fg = bar.barFgColor ?? NEUTRAL_TITLE;
  return (
    <header
      className="quor-app-bar"
      style={{
        background: themed(bar.barBgColor, 'ground'),
        color: themed(bar.barFgColor ?? '#000000', 'ink'),
      }}
    >
      <div className="quor-app-bar-leading">
        {bar.showBack && (
          <button
            type="button"
            className="quor-app-bar-back"
            title={tr('返回', 'Back')}
            aria-label={tr('返回', 'Back')}
            onClick={() => (bar.onPressed ? bar.onPressed() : pop())}
          >
            <BackChevron size={30} colour={themed(bar.barFgColor ?? '#000000', 'ink')} />
          </button>
        )}
      </div>
      {bar.barTitle === '' ? (
        // An untitled bar keeps its middle column without an empty heading.
        <div className="quor-app-bar-title" />
      ) : (
        <h1 className="quor-app-bar-title" style={{ color: themed(fg, 'ink') }}>
          {bar.barTitle}
        </h1>
      )}
      <div className="quor-app-bar-actions">{bar.actions}</div>
    </header>
  );
}

/** The common frame of every screen: app bar, body, back guard and the gap under the bar. */
export function BasePage(props: { bar?: BarSettings; body?: BodyOptions; children: ReactNode }) {
  const bar = props.bar ?? buildBar();
  const {
    backgroundColor,
    canScroll = false,
    canSlideBack = true,
    decoration,
    extendBody = false,
    hasBar = true,
    hasDivider = true,
    overlay,
    mainLandmark = true,
  } = props.body ?? {};
  useBackGuard(!bar.showBack || !canSlideBack || !hasBar);
  useScreenRegistration();

  let content = props.children;
  if (canScroll) {
    const barHeight = hasBar ? APP_BAR_HEIGHT : 0;
    content = (
      <div className="quor-scroll">
        <div
          style={{
            maxHeight: `calc(100vh - var(--ion-safe-area-top, 0px) - ${barHeight}px - 1px)`,
          }}
        >
          {content}
        </div>
      </div>
    );
  }
  const gap = hasBar && !isTransparent(bar.barBgColor) && hasDivider;
  const Body = mainLandmark ? 'main' : 'div';
  return (
    <div className={extendBody ? 'quor-page quor-page-extend' : 'quor-page'}>
      {hasBar && <AppBar bar={bar} />}
      <Body
        className="quor-body"
        style={{
          background: themed(backgroundColor ?? 'transparent', 'ground'),
          ...decoration,
          marginTop: gap ? 2 : 0,
        }}
      >
        {content}
      </Body>
      {overlay}
    </div>
  );
}

/** Builds the screen around `child`, as every screen does last in its render. */
export function buildBody(child: ReactNode, bar: BarSettings, options: BodyOptions = {}) {
  return (
    <BasePage bar={bar} body={options}>
      {child}
    </BasePage>
  );
}

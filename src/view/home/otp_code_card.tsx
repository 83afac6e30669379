import { useLayoutEffect, useRef } from 'react';
import { spokenDigits } from '../../comm/widget/x_announcer.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { LiveAnnouncer } from '../live_announcer.tsx';
import { LiveText } from '../live_text.tsx';
import { useListenableValue } from '../use_listenable.ts';
import type { HomeViewModelOtp } from './home_view_model_otp.ts';
import { homeTexts } from './texts.ts';

const reducedMotion = (): MediaQueryList | undefined =>
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

/** How the ring's three parts stand at a share of the sweep, from 0 to 1. */
function ringParts(progress: number): { turn: string; filled: string; masked: string } {
  const past = progress >= 0.5;
  return {
    // The left half turns about the centre and sweeps the right half, then the left.
    turn: `rotate(${(progress * 360).toFixed(2)}deg)`,
    // The right half, filled from mid-sweep on.
    filled: past ? '1' : '0',
    // Hides the turning half while it is still on the left, until mid-sweep.
    masked: past ? '0' : '1',
  };
}

/**
 * The countdown ring, drawn a step on at each tick of the screen's one-second clock (the one
 * the ring ends on) and at each new ring: no animation of its own, so between ticks nothing
 * of it is restyled and nothing wakes the screen. Under reduced motion it rests at its end.
 */
function CountdownRing(props: { otp: HomeViewModelOtp }) {
  const { otp } = props;
  const spinner = useRef<HTMLDivElement>(null);
  const filler = useRef<HTMLDivElement>(null);
  const mask = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const motion = reducedMotion();
    let shown = { turn: '', filled: '', masked: '' };
    const draw = () => {
      const next = ringParts(motion?.matches === true ? 1 : otp.ringProgress);
      if (next.turn !== shown.turn && spinner.current) spinner.current.style.transform = next.turn;
      if (next.filled !== shown.filled && filler.current)
        filler.current.style.opacity = next.filled;
      if (next.masked !== shown.masked && mask.current) mask.current.style.opacity = next.masked;
      shown = next;
    };
    draw();
    otp.addListener(draw);
    otp.ringSteps.addListener(draw);
    motion?.addEventListener('change', draw);
    return () => {
      otp.removeListener(draw);
      otp.ringSteps.removeListener(draw);
      motion?.removeEventListener('change', draw);
    };
  }, [otp]);
  return (
    <div className="otp-ring" aria-hidden="true">
      <div className="otp-ring-spinner" ref={spinner} />
      <div className="otp-ring-filler" ref={filler} />
      <div className="otp-ring-mask" ref={mask} />
      <div className="otp-ring-hole" />
    </div>
  );
}

const isVisible = (otp: HomeViewModelOtp): boolean => otp.otpVisible;
const codeTextOf = (otp: HomeViewModelOtp): string => otp.codeText;
const spokenCodeOf = (otp: HomeViewModelOtp): string =>
  `${tr(homeTexts.otpLabel)} ${spokenDigits(otp.codeText)}`;

/** The one-time code card: the ring at the left, the code at the right. */
export function OtpCodeCard(props: { otp: HomeViewModelOtp }) {
  // A new code, every period, is written into its text: only showing or hiding the card
  // draws it again.
  const visible = useListenableValue(props.otp, isVisible);
  if (!visible) return null;
  return <VisibleOtpCard otp={props.otp} />;
}

function VisibleOtpCard(props: { otp: HomeViewModelOtp }) {
  const { otp } = props;
  // Before the first paint, so the card never shows without its code.
  useLayoutEffect(() => {
    otp.startRing();
    return () => otp.stopRing();
  }, [otp]);
  return (
    <section className="home-card otp-card" data-testid="home-otp">
      <div className="otp-ring-box">
        <CountdownRing otp={otp} />
        <span className="otp-label">{tr(homeTexts.otpLabel)}</span>
      </div>
      <LiveText source={otp} select={codeTextOf} className="otp-code" testId="home-otp-code" />
      <LiveAnnouncer source={otp} select={spokenCodeOf} testId="home-otp-announce" />
    </section>
  );
}

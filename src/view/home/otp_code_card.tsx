import { useLayoutEffect, useRef, useState } from 'react';
import { spokenDigits, XAnnouncer } from '../../comm/widget/x_announcer.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import type { HomeViewModelOtp } from './home_view_model_otp.ts';
import { homeTexts } from './texts.ts';

/**
 * How often the ring moves on: a few steps a second read as a smooth sweep, while a continuous
 * turn would redraw the ring at every frame for the whole life of the screen.
 */
const RING_STEPS_PER_SECOND = 4;

/** The id of the ring's animations, by which the screen's other animations tell them apart. */
export const RING_ANIMATION_ID = 'otp-ring';

const HALF = 'steps(1, end)';

/**
 * The ring's three moving parts, as keyframes. They run as script animations rather than
 * style-sheet ones: those announce their start and end to the page as events, which wake the
 * app's script at every period for nothing.
 */
function ringKeyframes(steps: number): readonly Keyframe[][] {
  return [
    // The left half turns about the centre and sweeps the right half, then the left.
    [
      { transform: 'rotate(0deg)', easing: `steps(${steps}, end)` },
      { transform: 'rotate(360deg)' },
    ],
    // The right half, filled from mid-sweep on.
    [
      { offset: 0, opacity: 0, easing: HALF },
      { offset: 0.5, opacity: 1 },
      { offset: 1, opacity: 1 },
    ],
    // Hides the turning half while it is still on the left, until mid-sweep.
    [
      { offset: 0, opacity: 1, easing: HALF },
      { offset: 0.5, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
  ];
}

const reducedMotion = (): MediaQueryList | undefined =>
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

/**
 * One sweep of the countdown ring: only transforms and opacity change, in small steps, so
 * the screen stays cheap to keep open.
 */
function CountdownRing(props: { otp: HomeViewModelOtp }) {
  const { otp } = props;
  // Drawn part-way when the card is drawn again in the middle of a sweep.
  const [timing] = useState(() => ({
    duration: otp.ringPeriod,
    delay: -otp.ringProgress * otp.ringPeriod,
  }));
  const spinner = useRef<HTMLDivElement>(null);
  const filler = useRef<HTMLDivElement>(null);
  const mask = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const parts = [spinner.current, filler.current, mask.current];
    const steps = Math.max(1, Math.round(timing.duration * RING_STEPS_PER_SECOND));
    const keyframes = ringKeyframes(steps);
    const running: Animation[] = [];
    parts.forEach((part, i) => {
      if (!part || typeof part.animate !== 'function') return;
      const animation = part.animate(keyframes[i] ?? [], {
        duration: timing.duration * 1000,
        delay: timing.delay * 1000,
        iterations: 1,
        fill: 'both',
      });
      animation.id = RING_ANIMATION_ID;
      running.push(animation);
    });
    // Under reduced motion the ring rests at its end, as every other animation does, from
    // the moment the setting changes.
    const motion = reducedMotion();
    const follow = () => {
      const duration = motion?.matches === true ? 0.001 : timing.duration * 1000;
      running.forEach((animation) => animation.effect?.updateTiming({ duration }));
    };
    follow();
    motion?.addEventListener('change', follow);
    return () => {
      motion?.removeEventListener('change', follow);
      running.forEach((animation) => animation.cancel());
    };
  }, [timing]);
  return (
    <div className="otp-ring" aria-hidden="true">
      <div className="otp-ring-spinner" ref={spinner} />
      <div className="otp-ring-filler" ref={filler} />
      <div className="otp-ring-mask" ref={mask} />
      <div className="otp-ring-hole" />
    </div>
  );
}

/** The one-time code card: the ring at the left, the code at the right. */
export function OtpCodeCard(props: { otp: HomeViewModelOtp }) {
  const otp = useListenable(props.otp);
  if (!otp.otpVisible) return null;
  return <VisibleOtpCard otp={otp} />;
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
        <CountdownRing key={otp.ringCycle} otp={otp} />
        <span className="otp-label">{tr(homeTexts.otpLabel)}</span>
      </div>
      <span className="otp-code" data-testid="home-otp-code">
        {otp.codeText}
      </span>
      <XAnnouncer
        text={`${tr(homeTexts.otpLabel)} ${spokenDigits(otp.codeText)}`}
        testId="home-otp-announce"
      />
    </section>
  );
}

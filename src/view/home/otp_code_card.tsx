import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { spokenDigits, XAnnouncer } from '../../comm/widget/x_announcer.tsx';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { useListenable } from '../use_listenable.ts';
import type { HomeViewModelOtp } from './home_view_model_otp.ts';
import { homeTexts } from './texts.ts';

/** How often the ring moves on. */
const RING_STEPS_PER_SECOND = 4;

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
  const style = {
    '--otp-ring-steps': String(Math.max(1, Math.round(timing.duration * RING_STEPS_PER_SECOND))),
    '--otp-ring-duration': `${timing.duration}s`,
    '--otp-ring-delay': `${timing.delay}s`,
  } as CSSProperties;
  return (
    <div className="otp-ring" style={style} aria-hidden="true">
      <div className="otp-ring-spinner" />
      <div className="otp-ring-filler" />
      <div className="otp-ring-mask" />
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

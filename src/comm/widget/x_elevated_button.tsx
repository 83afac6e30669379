import { zoomedText } from './text_zoom.ts';
import type { CSSProperties } from 'react';
import { asText } from './as_text.ts';
import { sameColour } from './colour_equal.ts';
import { themed, XColors } from './palette.ts';
import './x_widgets.css';

export interface XElevatedButtonProps {
  /** Absent: the button is drawn disabled. */
  onPressed?: () => void;
  /** CSS colour; primary blue when absent. */
  backgroundColor?: string;
  /** Only a primary blue button is raised; 8.5 when absent. */
  elevation?: number;
  /** Laid over the default white 16 px label. */
  textStyle?: CSSProperties;
  text: string;
  /** Pixels above and below the label; 15 when absent. */
  verticalPadding?: number;
}

const DEFAULT_ELEVATION = 8.5;
const DEFAULT_VERTICAL_PADDING = 15;
const DISABLED_BACKGROUND = 'rgba(0,0,0,0.12)';
const DISABLED_TEXT = 'rgba(0,0,0,0.38)';

function finiteAtLeastZero(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** The glow under a raised button: only primary blue buttons have one, in primary blue. */
function elevatedShadow(backgroundColor: string, elevation: number): string {
  if (!sameColour(backgroundColor, XColors.primaryBlue) || elevation <= 0) return 'none';
  const offset = Math.round(elevation * 0.5 * 10) / 10;
  return `0 ${offset}px ${elevation}px ${XColors.primaryBlueShadow}`;
}

/** A full-width raised button. */
export function XElevatedButton(props: XElevatedButtonProps) {
  const background = props.backgroundColor ?? XColors.primaryBlue;
  const elevation = finiteAtLeastZero(props.elevation, DEFAULT_ELEVATION);
  const padding = finiteAtLeastZero(props.verticalPadding, DEFAULT_VERTICAL_PADDING);
  const { onPressed } = props;
  const enabled = onPressed !== undefined;
  const style: CSSProperties = {
    paddingTop: padding,
    paddingBottom: padding,
    color: '#ffffff',
    fontSize: 16,
    ...props.textStyle,
    background: enabled ? themed(background, 'ground') : DISABLED_BACKGROUND,
    boxShadow: enabled ? elevatedShadow(background, elevation) : 'none',
  };
  if (typeof style.fontSize === 'number') style.fontSize = zoomedText(style.fontSize);
  style.color = enabled ? themed(String(style.color), 'ink') : DISABLED_TEXT;
  return (
    <button
      type="button"
      className="x-elevated-button"
      style={style}
      disabled={!enabled}
      onClick={() => onPressed?.()}
    >
      {asText(props.text)}
    </button>
  );
}

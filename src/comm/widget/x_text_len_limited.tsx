import type { CSSProperties } from 'react';
import { breakWord } from './break_word.ts';
import { displayText, NAME_DISPLAY_MAX } from './display_text.ts';
import './x_widgets.css';

export interface XTextLenLimitedProps {
  text: string;
  style?: CSSProperties;
}

/**
 * One line cut with an ellipsis after the last character that fits; the caller bounds the
 * width (for example with `style.maxWidth`).
 */
export function XTextLenLimited(props: XTextLenLimitedProps) {
  return (
    <span className="x-text-len-limited" style={props.style} dir="auto">
      {breakWord(displayText(props.text, NAME_DISPLAY_MAX))}
    </span>
  );
}

import type { CSSProperties } from 'react';
import { asText } from './as_text.ts';
import { breakWord } from './break_word.ts';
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
    <span className="x-text-len-limited" style={props.style}>
      {breakWord(asText(props.text))}
    </span>
  );
}

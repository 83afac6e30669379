import type { CSSProperties } from 'react';
import { displayText, NAME_DISPLAY_MAX } from './display_text.ts';
import './x_widgets.css';

export interface XTextLenLimitedProps {
  text: string;
  style?: CSSProperties;
}

/**
 * A name that wraps after the last character that fits, so no part of it is hidden at any
 * text size; the caller bounds the width (for example with `style.maxWidth`).
 */
export function XTextLenLimited(props: XTextLenLimitedProps) {
  return (
    <span className="x-text-len-limited" style={props.style} dir="auto">
      {displayText(props.text, NAME_DISPLAY_MAX)}
    </span>
  );
}

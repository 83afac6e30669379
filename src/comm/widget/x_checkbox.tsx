import { useId, type ReactNode } from 'react';
import { asText } from './as_text.ts';
import './x_widgets.css';

export interface XCheckboxProps {
  value?: boolean;
  label?: string;
  /** Shown when no `label` text is given, such as a consent text with links. */
  labelControl?: ReactNode;
  /** Receives the new state; the caller stores it and redraws. Absent: the box is disabled. */
  onChanged?: (checked: boolean) => void;
}

function CheckMark() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path
        d="M2 5.2 4.1 7.2 8 3"
        fill="none"
        stroke="#ffffff"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A small round check box and its label, only as wide as they need; either ticks it. */
export function XCheckbox(props: XCheckboxProps) {
  const labelId = useId();
  const checked = props.value === true;
  const { onChanged, label } = props;
  const labelNode =
    label !== undefined ? (
      // The word belongs to the box: tapping it ticks the box too. A label with links of its
      // own (`labelControl`) leaves its taps to the links.
      <span id={labelId} className="x-checkbox-label" onClick={() => onChanged?.(!checked)}>
        {asText(label)}
      </span>
    ) : props.labelControl !== undefined ? (
      <span id={labelId}>{props.labelControl}</span>
    ) : (
      <span id={labelId} className="x-checkbox-label" />
    );
  return (
    <span className={checked ? 'x-checkbox x-checkbox-checked' : 'x-checkbox'}>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-labelledby={labelId}
        className="x-checkbox-box"
        disabled={!onChanged}
        onClick={() => onChanged?.(!checked)}
      >
        <span className="x-checkbox-mark">{checked && <CheckMark />}</span>
      </button>
      {labelNode}
    </span>
  );
}

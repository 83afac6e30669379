import { zoomedText } from './text_zoom.ts';
import { useId, type ChangeEvent, type CSSProperties } from 'react';
import { asText } from './as_text.ts';
import { sameColour } from './colour_equal.ts';
import { themed, XColors } from './palette.ts';
import './x_widgets.css';

export interface XTextFieldProps {
  /** The edited text; the caller owns it and gets every change through `onChange`. */
  value: string;
  onChange?: (text: string) => void;
  /** CSS colour of the caret; primary blue when absent. Error red also turns the text red. */
  cursorColor?: string;
  /** Shown while the field is empty; wraps to at most 12 lines. */
  hint?: string;
  /** Laid over the default hint style, secondary grey at 16 px. */
  hintStyle?: CSSProperties;
  errorText?: string;
  /** 1 (the default) is a single-line field; more gives a field of that many lines. */
  maxLines?: number;
  /** The text can be selected but not changed. */
  readOnly?: boolean;
  /**
   * What names the field: the id of a visible text beside it (`labelledBy`), or a visible
   * label drawn above it (`label`). The hint is never the name: it goes when typing starts.
   */
  labelledBy?: string;
  label?: string;
}

function lineCount(maxLines: number | undefined): number {
  return typeof maxLines === 'number' && Number.isFinite(maxLines) && maxLines >= 1
    ? Math.floor(maxLines)
    : 1;
}

/** An outlined input whose border tells idle, focused and error apart. */
export function XTextField(props: XTextFieldProps) {
  const errorId = useId();
  const inputId = useId();
  const hintId = useId();
  const value = asText(props.value);
  const lines = lineCount(props.maxLines);
  const readOnly = props.readOnly ?? false;
  const errorText = props.errorText ? asText(props.errorText) : '';
  const hint = props.hint ? asText(props.hint) : '';
  const cursor = props.cursorColor ?? XColors.primaryBlue;
  const inputStyle: CSSProperties = {
    color: themed(
      sameColour(cursor, XColors.errorRed) ? XColors.errorRed : XColors.textGrey,
      'ink',
    ),
    caretColor: themed(cursor, 'ink'),
  };
  const hintStyle: CSSProperties = {
    color: XColors.secondaryGrey,
    fontSize: 16,
    ...props.hintStyle,
  };
  if (typeof hintStyle.fontSize === 'number') hintStyle.fontSize = zoomedText(hintStyle.fontSize);
  hintStyle.color = themed(String(hintStyle.color), 'ink');
  const classes = ['x-text-field'];
  if (readOnly) classes.push('x-text-field-readonly');
  if (errorText) classes.push('x-text-field-error');
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    props.onChange?.(event.target.value);
  };
  const shared = {
    className: 'x-text-field-input',
    value,
    readOnly,
    onChange,
    style: inputStyle,
    id: inputId,
    // A read-only box that only shows its hint (tips to read) is named by what it shows.
    'aria-labelledby': props.labelledBy ?? (readOnly && hint && value === '' ? hintId : undefined),
    'aria-describedby': errorText ? errorId : undefined,
    'aria-invalid': errorText ? true : undefined,
  };
  return (
    <div className={classes.join(' ')}>
      {props.label && (
        <label className="x-text-field-label" htmlFor={inputId}>
          {asText(props.label)}
        </label>
      )}
      <div className="x-text-field-box">
        {lines === 1 ? (
          // Single-line fields take identifiers, phone numbers and addresses: no autocorrection.
          <input
            type="text"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            {...shared}
          />
        ) : (
          <textarea rows={lines} {...shared} />
        )}
        {hint && value === '' && (
          <div id={hintId} className="x-text-field-hint" style={hintStyle} aria-hidden="true">
            {hint}
          </div>
        )}
      </div>
      {errorText && (
        <div id={errorId} className="x-text-field-error-text">
          {errorText}
        </div>
      )}
    </div>
  );
}

import { asText } from './as_text.ts';
import { displayText, NAME_DISPLAY_MAX } from './display_text.ts';
import './x_widgets.css';

export interface XListItemProps {
  /** Path of the row's vector image. */
  icon?: string;
  title: string;
  /** Secondary text at the right; a long one wraps between any two characters. */
  value?: string;
  onTap?: () => void;
}

const CHEVRON_RIGHT = 'images/comm_chevron_right.svg';

/** A settings row: icon, title, the value at the right and a chevron. */
export function XListItem(props: XListItemProps) {
  const { icon, value } = props;
  return (
    <button type="button" className="x-list-item" onClick={() => props.onTap?.()}>
      {icon && <img className="x-list-item-icon" src={icon} alt="" draggable={false} />}
      <span className="x-list-item-title">{asText(props.title)}</span>
      <span className="x-list-item-space" />
      {value != null && (
        <span className="x-list-item-value" dir="auto">
          {' ' + displayText(value, NAME_DISPLAY_MAX)}
        </span>
      )}
      <img className="x-list-item-chevron" src={CHEVRON_RIGHT} alt="" draggable={false} />
    </button>
  );
}

import { useId, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useModalFocus } from './use_modal_focus.ts';
import { XAssetImage } from './x_asset_image.tsx';
import './x_bottom_sheet.css';

/** A downward drag on the sheet's head this long dismisses it, as a sheet's grabber does. */
const DISMISS_DRAG_PX = 60;

/**
 * How the sheet's head is laid out: the title centred over the list (access points), or at
 * the left with a larger close icon (acceleration regions).
 */
export type XBottomSheetLook = 'centred' | 'leading';

export interface XBottomSheetProps {
  look: XBottomSheetLook;
  title: string;
  /** What a screen reader announces for the close button. */
  closeLabel: string;
  closeIcon: { src: string; size: number };
  /** The scrim's test id; the close button's is this with "-close" after it. */
  testId: string;
  /** Asked by the close button, a tap beside the sheet and, when allowed, a drag down. */
  onClose: () => void;
  /** The head can be dragged down to close the sheet. */
  closeOnDrag?: boolean;
  /** Work is in flight: nothing closes the sheet and the body holds still. */
  busy?: boolean;
  /** Drawn over the whole sheet, above the body (the busy layer). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** A modal sheet half the screen high, rising from the bottom over the screen beneath. */
export function XBottomSheet(props: XBottomSheetProps) {
  const { look, busy = false } = props;
  const titleId = useId();
  const sheet = useRef<HTMLElement>(null);
  useModalFocus(sheet);
  const dragStart = useRef<number | undefined>(undefined);

  const close = () => {
    if (!busy) props.onClose();
  };
  // The scrim is a second way out for pointers; the close button is the labelled one.
  const onScrim = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Node && sheet.current?.contains(event.target)) return;
    close();
  };
  const drag = props.closeOnDrag
    ? {
        onPointerDown: (event: PointerEvent<HTMLElement>) => {
          dragStart.current = event.clientY;
        },
        onPointerUp: (event: PointerEvent<HTMLElement>) => {
          const start = dragStart.current;
          dragStart.current = undefined;
          if (start !== undefined && event.clientY - start >= DISMISS_DRAG_PX) close();
        },
        onPointerCancel: () => {
          dragStart.current = undefined;
        },
      }
    : {};

  return (
    <div className={`x-sheet-scrim x-sheet-${look}`} data-testid={props.testId} onClick={onScrim}>
      <section
        ref={sheet}
        className="x-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <header className="x-sheet-head" {...drag}>
          <h2 id={titleId} className="x-sheet-title">
            {props.title}
          </h2>
          <button
            type="button"
            className="x-sheet-close"
            aria-label={props.closeLabel}
            data-testid={`${props.testId}-close`}
            onClick={close}
          >
            <XAssetImage src={props.closeIcon.src} size={props.closeIcon.size} />
          </button>
        </header>
        {/* Held still while busy, so the busy layer keeps covering what it covers. */}
        <div className={busy ? 'x-sheet-body x-sheet-body-busy' : 'x-sheet-body'}>
          {props.children}
        </div>
        {props.overlay}
      </section>
    </div>
  );
}

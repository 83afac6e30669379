import { useEffect, useRef, useState } from 'react';
import './x_widgets.css';

/**
 * A polite live region, unseen, that announces `text` whenever it changes after the first
 * draw: a screen reader reads it when the user is not busy, and a sighted user sees the
 * change on the screen itself.
 */
export function XAnnouncer(props: { text: string; testId?: string }) {
  const { text } = props;
  const first = useRef(true);
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setSaid(text);
  }, [text]);
  return (
    <div className="x-announcer" role="status" aria-live="polite" data-testid={props.testId}>
      {said}
    </div>
  );
}

/** A code read one digit at a time ("1 2 3 4 5 6"), not as a number in the millions. */
export function spokenDigits(code: string): string {
  return [...code.replace(/\s+/g, '')].join(' ');
}

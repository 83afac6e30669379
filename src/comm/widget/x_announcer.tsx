import { useState } from 'react';
import './x_widgets.css';

/**
 * A polite live region, unseen, that announces `text` whenever it changes after the first
 * draw: a screen reader reads it when the user is not busy, and a sighted user sees the
 * change on the screen itself.
 */
export function XAnnouncer(props: { text: string; testId?: string }) {
  const { text } = props;
  const [heard, setHeard] = useState(text);
  const [said, setSaid] = useState('');
  // Taken up while drawing rather than after it: an effect would draw the region a second
  // time in a task of its own, a wake-up at every change of a text that changes on a timer.
  if (text !== heard) {
    setHeard(text);
    setSaid(text);
  }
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

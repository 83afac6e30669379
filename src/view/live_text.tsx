import { useLayoutEffect, useRef } from 'react';
import type { ChangeNotifier } from '../util/change_notifier.ts';

export interface LiveTextProps<T extends ChangeNotifier> {
  source: T;
  /** The text to show for the source's state; read at every notification. Keep it stable. */
  select: (source: T) => string;
  className?: string;
  testId?: string;
}

/**
 * Writes the source's text straight into the element at each notification in which it
 * changed, and nothing when it did not: no render of the component tree. With `onlyChanges`
 * the text of the first draw is left unwritten (a live region must not speak it).
 */
export function useFollowedText<T extends ChangeNotifier, E extends HTMLElement>(
  source: T,
  select: (source: T) => string,
  onlyChanges = false,
) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    let last = onlyChanges ? select(source) : undefined;
    const update = () => {
      const text = select(source);
      if (text === last) return;
      last = text;
      const shown = node.firstChild;
      if (shown instanceof Text && node.childNodes.length === 1) {
        if (shown.data !== text) shown.data = text;
      } else if (node.textContent !== text) {
        node.textContent = text;
      }
    };
    // The source may have moved on between this render and its commit.
    if (!onlyChanges) update();
    source.addListener(update);
    return () => source.removeListener(update);
  }, [source, select, onlyChanges]);
  return ref;
}

/**
 * A text that follows a model notifying every second, such as a running clock: a figure
 * that ticks on a screen left open all day is most of its work, so it is never rendered
 * again, only written.
 */
export function LiveText<T extends ChangeNotifier>(props: LiveTextProps<T>) {
  const ref = useFollowedText<T, HTMLSpanElement>(props.source, props.select);
  return (
    <span ref={ref} className={props.className} data-testid={props.testId}>
      {props.select(props.source)}
    </span>
  );
}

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
 * A text that follows a model notifying every second, such as a running clock. At each
 * notification it writes the new text straight into its node when the text changed, and
 * nothing when it did not: no render of the component tree for a figure that ticks, which
 * on a screen left open all day is most of its work.
 */
export function LiveText<T extends ChangeNotifier>(props: LiveTextProps<T>) {
  const { source, select } = props;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const update = () => {
      const text = select(source);
      const shown = node.firstChild;
      if (shown instanceof Text && node.childNodes.length === 1) {
        if (shown.data !== text) shown.data = text;
      } else if (node.textContent !== text) {
        node.textContent = text;
      }
    };
    // The source may have moved on between this render and its commit.
    update();
    source.addListener(update);
    return () => source.removeListener(update);
  }, [source, select]);
  return (
    <span ref={ref} className={props.className} data-testid={props.testId}>
      {select(source)}
    </span>
  );
}

import { useLayoutEffect, useRef } from 'react';
import type { ChangeNotifier } from '../util/change_notifier.ts';
import '../comm/widget/x_widgets.css';

export interface LiveAnnouncerProps<T extends ChangeNotifier> {
  source: T;
  /** What to announce for the source's state; read at every notification. Keep it stable. */
  select: (source: T) => string;
  testId?: string;
}

/**
 * A polite live region, unseen, like `XAnnouncer`, for a model that notifies on its own
 * clock: whenever the text changes after the first draw it is written straight into the
 * region, with no render of the component tree (and none of the tasks a render schedules).
 */
export function LiveAnnouncer<T extends ChangeNotifier>(props: LiveAnnouncerProps<T>) {
  const { source, select } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    let last = select(source);
    const update = () => {
      const text = select(source);
      if (text === last) return;
      last = text;
      node.textContent = text;
    };
    source.addListener(update);
    return () => source.removeListener(update);
  }, [source, select]);
  return (
    <div
      ref={ref}
      className="x-announcer"
      role="status"
      aria-live="polite"
      data-testid={props.testId}
    />
  );
}

import type { ChangeNotifier } from '../util/change_notifier.ts';
import { useFollowedText } from './live_text.tsx';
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
  const ref = useFollowedText<T, HTMLDivElement>(props.source, props.select, true);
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

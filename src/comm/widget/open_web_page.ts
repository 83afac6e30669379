import { NavigatorProvider, type RouteContext } from '../global/navigator_provider.ts';
import { routePush } from '../global/route_helpers.ts';
import type { LiveText } from '../../util/live_text.ts';
import { SLog } from '../../util/slog.ts';

/**
 * Pushes the embedded web page screen with `url` under `title`, from the calling screen or,
 * without one, over whatever the app shows.
 */
export function openWebPage(context: RouteContext | undefined, title: LiveText, url: string): void {
  const webView = NavigatorProvider.instance.pages.webView;
  if (!webView) {
    SLog.e('openWebPage error: no web page screen registered');
    return;
  }
  const from = context ?? NavigatorProvider.instance.navigatorContext;
  if (!from) {
    SLog.e('openWebPage error: navigator not mounted');
    return;
  }
  routePush(from, webView(title, url));
}

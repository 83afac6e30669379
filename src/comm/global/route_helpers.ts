import { SLog } from '../../util/slog.ts';
import {
  NavigatorProvider,
  type ModelScope,
  type PageNode,
  type RouteContext,
} from './navigator_provider.ts';

export function routePush(
  context: RouteContext,
  page: PageNode,
  options: { callback?: (result: unknown) => void; provider?: ModelScope } = {},
): void {
  if (!context.mounted) {
    SLog.e('routePush error: context not mounted');
    return;
  }
  const pending = context.navigator.push(page, {
    scopes: options.provider ? [options.provider] : [],
  });
  const { callback } = options;
  if (callback) void pending.then(callback);
}

export function routePushAndRemove(
  context: RouteContext,
  page: PageNode,
  options: { provider?: ModelScope } = {},
): void {
  context.navigator.pushAndRemoveAll(page, {
    scopes: options.provider ? [options.provider] : [],
  });
}

/**
 * Pushes the home screen with the models it shares among its parts. `drawn`: the home page
 * node already drawn ahead with these very models (`NavigatorHandle.prepare`), which the push
 * then shows as it is.
 */
export function routePushMultiProvider(
  context: RouteContext,
  providers: ModelScope[],
  drawn?: PageNode,
): void {
  if (!context.mounted) {
    SLog.e('routePushMultiProvider error: context not mounted');
    return;
  }
  const home = NavigatorProvider.instance.pages.home;
  if (!home) {
    SLog.e('routePushMultiProvider error: no home screen registered');
    return;
  }
  void context.navigator.push(drawn ?? home(), { scopes: providers });
}

import { showLocalization, type AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import type { ChangeNotifier } from '../../util/change_notifier.ts';
import type { LiveText } from '../../util/live_text.ts';

/** A screen as the UI toolkit describes it; opaque to the core. */
export type PageNode = unknown;

/** A class of view model; the key under which a route's scope offers it. */
export type ModelClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** A model offered to a screen by its route: created on first lookup, disposed with the route. */
export interface ModelScope<T extends ChangeNotifier = ChangeNotifier> {
  readonly key: ModelClass<T>;
  readonly create: () => T;
}

export function modelScope<T extends ChangeNotifier>(
  key: ModelClass<T>,
  create: () => T,
): ModelScope<T> {
  return { key, create };
}

/** What a screen's context tells the code it hands to: whether the screen is still there. */
export interface RouteContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorHandle;
}

export interface PushOptions {
  scopes?: readonly ModelScope[];
  /** The route is drawn over the current screen, which stays visible beneath it. */
  transparent?: boolean;
}

/** The navigation stack, as the mounted navigator offers it to non-screen code. */
export interface NavigatorHandle {
  /** Completes with the pop result once the pushed route is popped (absent without one). */
  push(page: PageNode, options?: PushOptions): Promise<unknown>;
  /** Pushes the page and removes every route beneath it. */
  pushAndRemoveAll(page: PageNode, options?: PushOptions): void;
  /**
   * Draws `page` ahead of its push: hidden and inert, its effects not run, so that a `push`
   * of the very same page node and models shows it in one frame. One at a time; any other
   * push, or another `prepare`, drops it and its models.
   */
  prepare?(page: PageNode, options?: PushOptions): void;
  pop(result?: unknown): void;
  readonly depth: number;
  /** The context of the top route, or absent when the stack is empty. */
  readonly topContext: RouteContext | undefined;
  readonly localization: AppLocalizations;
}

/** A screen together with the model its route offers it, made fresh for each push. */
export interface PageWithModel {
  readonly page: PageNode;
  readonly provider?: ModelScope;
}

/** The screens the core routes to by role, registered by the view layer at start. */
export interface RegisteredPages {
  home?: () => PageNode;
  /** Fresh models the home screen shares among its parts, handed to `routePushMultiProvider`. */
  homeModels?: () => ModelScope[];
  /** The tenant login screen with a fresh `LoginViewModel`. */
  login?: () => PageWithModel;
  /** The user authentication screen with a fresh `AuthUserViewModel`. */
  userAuth?: () => PageWithModel;
  /** The quick-login screen; it takes no model. */
  quickAuth?: () => PageNode;
  /** The log report screen with a fresh `ReportViewModel`. */
  logReport?: () => PageWithModel;
  /** The device registration request screen with a fresh `DeviceApplyModel`. */
  deviceRegister?: () => PageWithModel;
  /** The embedded web page screen showing `url` under `title`. */
  webView?: (title: LiveText, url: string) => PageNode;
}

/** Holds the global navigator so that code outside the screens can navigate and find texts. */
export class NavigatorProvider {
  private static current: NavigatorProvider | undefined;

  static get instance(): NavigatorProvider {
    return (NavigatorProvider.current ??= new NavigatorProvider());
  }

  static resetForTests(): void {
    NavigatorProvider.current = undefined;
    showLocalization(undefined);
  }

  static {
    registerSingletonReset(() => NavigatorProvider.resetForTests());
  }

  private key: NavigatorHandle | undefined;

  /** Set by the navigator when it mounts and cleared when it unmounts. */
  get navigatorKey(): NavigatorHandle | undefined {
    return this.key;
  }

  set navigatorKey(key: NavigatorHandle | undefined) {
    this.key = key;
    showLocalization(key?.localization);
  }
  readonly pages: RegisteredPages = {};

  get navigatorContext(): RouteContext | undefined {
    return this.navigatorKey?.topContext;
  }

  get globalLocalization(): AppLocalizations | undefined {
    return this.navigatorContext?.navigator.localization;
  }
}

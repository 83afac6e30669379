import { showLocalization, type AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import {
  NavigatorProvider,
  type ModelClass,
  type ModelScope,
  type NavigatorHandle,
  type PageNode,
  type PushOptions,
  type RouteContext,
} from '../../comm/global/navigator_provider.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';

interface ScopeSlot {
  readonly scope: ModelScope;
  instance?: ChangeNotifier;
}

let nextRouteId = 1;

/** One entry of the stack: the page, the models its scope owns, and its back guards. */
export class RouteEntry {
  readonly id = nextRouteId++;
  readonly context: RouteContext;
  removed = false;
  /** Screens that refuse the system back key and gesture register here while shown. */
  private guardCount = 0;
  private readonly slots: ScopeSlot[];

  constructor(
    readonly page: PageNode,
    readonly transparent: boolean,
    scopes: readonly ModelScope[],
    navigator: NavigatorHandle,
    readonly complete: (result: unknown) => void,
  ) {
    this.slots = scopes.map((scope) => ({ scope }));
    const isRemoved = () => this.removed;
    this.context = {
      get mounted() {
        return !isRemoved();
      },
      navigator,
    };
  }

  get guarded(): boolean {
    return this.guardCount > 0;
  }

  /** Refuses the system back key and gesture until the returned function is called. */
  addGuard(): () => void {
    this.guardCount++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.guardCount--;
    };
  }

  /** The model of class `key` offered by this route, created on first lookup. */
  lookup<T extends ChangeNotifier>(key: ModelClass<T>): T | undefined {
    const slot = this.slots.find((s) => s.scope.key === key);
    if (!slot) return undefined;
    slot.instance ??= slot.scope.create();
    return slot.instance as T;
  }

  /** Called once, when the route leaves the stack: its models go with it. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const slot of this.slots) slot.instance?.dispose();
  }
}

export type BackOutcome = 'popped' | 'refused' | 'background';

/** The navigation stack. The React navigator draws it; everything else goes through here. */
export class NavigatorController extends ChangeNotifier implements NavigatorHandle {
  private stack: RouteEntry[] = [];

  constructor(
    public localization: AppLocalizations,
    private readonly toBackground: () => void,
  ) {
    super();
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length;
  }

  get topContext(): RouteContext | undefined {
    return this.stack[this.stack.length - 1]?.context;
  }

  setLocalization(localization: AppLocalizations): void {
    this.localization = localization;
    if (NavigatorProvider.instance.navigatorKey === this) showLocalization(localization);
    this.notifyListeners();
  }

  push(page: PageNode, options: PushOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack.push(this.entry(page, options, resolve));
      this.notifyListeners();
    });
  }

  pushAndRemoveAll(page: PageNode, options: PushOptions = {}): void {
    const removed = this.stack;
    this.stack = [this.entry(page, options, () => undefined)];
    for (const route of removed) route.remove();
    this.notifyListeners();
  }

  pop(result?: unknown): void {
    const top = this.stack.pop();
    if (!top) return;
    top.remove();
    this.notifyListeners();
    top.complete(result);
  }

  /** Pops `route` if it is still the top one (a screen's own back button). */
  popRoute(route: RouteEntry, result?: unknown): void {
    if (this.stack[this.stack.length - 1] === route) this.pop(result);
  }

  /** The system back key or gesture. */
  handleBack(): BackOutcome {
    const top = this.stack[this.stack.length - 1];
    if (!top) return 'background';
    if (top.guarded) return 'refused';
    if (this.stack.length > 1) {
      this.pop();
      return 'popped';
    }
    this.toBackground();
    return 'background';
  }

  private entry(
    page: PageNode,
    options: PushOptions,
    complete: (result: unknown) => void,
  ): RouteEntry {
    return new RouteEntry(page, options.transparent ?? false, options.scopes ?? [], this, complete);
  }
}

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
  /** The route was drawn ahead of its push (`NavigatorController.prepare`). */
  drawnAhead = false;
  /** The model scopes the route was made with. */
  readonly scopes: readonly ModelScope[];

  constructor(
    readonly page: PageNode,
    readonly transparent: boolean,
    scopes: readonly ModelScope[],
    navigator: NavigatorHandle,
    readonly complete: (result: unknown) => void,
  ) {
    this.scopes = scopes;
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

/** The very page node and models that `entry` was drawn ahead with. */
function isPreparedAs(entry: RouteEntry, page: PageNode, options: PushOptions): boolean {
  const scopes = options.scopes ?? [];
  return (
    entry.page === page &&
    entry.transparent === (options.transparent ?? false) &&
    entry.scopes.length === scopes.length &&
    entry.scopes.every((scope, i) => scope === scopes[i])
  );
}

/** The navigation stack. The React navigator draws it; everything else goes through here. */
export class NavigatorController extends ChangeNotifier implements NavigatorHandle {
  private stack: RouteEntry[] = [];
  /** The route drawn ahead of its push (`prepare`), and what its push completes with. */
  private ahead: { entry: RouteEntry; completion: Promise<unknown> } | undefined;

  constructor(
    public localization: AppLocalizations,
    private readonly toBackground: () => void,
  ) {
    super();
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  /** The route drawn ahead of its push, hidden; not part of the stack. */
  get prepared(): RouteEntry | undefined {
    return this.ahead?.entry;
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

  prepare(page: PageNode, options: PushOptions = {}): void {
    this.dropPrepared();
    let complete: (result: unknown) => void = () => undefined;
    const completion = new Promise<unknown>((resolve) => (complete = resolve));
    const entry = this.entry(page, options, (result) => complete(result));
    entry.drawnAhead = true;
    this.ahead = { entry, completion };
    this.notifyListeners();
  }

  push(page: PageNode, options: PushOptions = {}): Promise<unknown> {
    const ahead = this.ahead;
    if (ahead && isPreparedAs(ahead.entry, page, options)) {
      this.ahead = undefined;
      this.stack.push(ahead.entry);
      this.notifyListeners();
      return ahead.completion;
    }
    this.dropPrepared();
    return new Promise((resolve) => {
      this.stack.push(this.entry(page, options, resolve));
      this.notifyListeners();
    });
  }

  pushAndRemoveAll(page: PageNode, options: PushOptions = {}): void {
    this.dropPrepared();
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

  /** A route drawn ahead goes, with its models, once another screen is pushed instead. */
  private dropPrepared(): void {
    const ahead = this.ahead;
    if (!ahead) return;
    this.ahead = undefined;
    ahead.entry.remove();
  }

  private entry(
    page: PageNode,
    options: PushOptions,
    complete: (result: unknown) => void,
  ): RouteEntry {
    return new RouteEntry(page, options.transparent ?? false, options.scopes ?? [], this, complete);
  }
}

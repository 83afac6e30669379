import { splashShownAt } from './splash_shown.ts';
import { ErrorStatus } from '../../comm/config/error_status.ts';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import {
  NavigatorProvider,
  type ModelScope,
  type PageNode,
  type RouteContext,
} from '../../comm/global/navigator_provider.ts';
import { routePush, routePushMultiProvider } from '../../comm/global/route_helpers.ts';
import { routeLogout } from '../../comm/global/route_logout.ts';
import { UpdateModel } from '../../comm/update/update_model.ts';
import { ChangeNotifier } from '../../util/change_notifier.ts';
import { SLog } from '../../util/slog.ts';
import { isZh } from '../../gen_l10n/app_localizations.ts';
import { platform } from '../../platform/current.ts';
import { LaunchState, LaunchViewModel, type LaunchRoute } from './launch_view_model.ts';

/** What only the screen can do: its dialogs and the update offer. */
export interface LaunchUi {
  /** The re-logon dialog; completes when its "OK" is pressed. */
  showDialog(text: string): Promise<void>;
  /** The first consent dialog; true for "Agree". */
  showPrivacyDescription(): Promise<boolean>;
  /** The second consent dialog, after "Disagree"; true for "Agree". */
  showPrivacyDisagreement(): Promise<boolean>;
  /**
   * Checks for an update and offers it. With `after`, the offer waits for that (a dialog the
   * launch shows first) and the answer completes once the offer is closed, or at once when no
   * offer is ready by then; without it the offer shows over whatever the app shows by then.
   */
  showUpdateDialog(model: UpdateModel, after?: Promise<void>): Promise<void>;
  /**
   * The start will probably end on the home screen: its code may load behind the splash.
   * Completes once it is loaded (or failed to).
   */
  prepareHome?(): Promise<void>;
  /** The start will ask for consent: its first dialog may be drawn behind the splash. */
  prepareConsent?(): void;
}

export interface LaunchFlowOptions {
  createModel?: () => LaunchViewModel;
  createUpdateModel?: () => UpdateModel;
}

/**
 * The launch screen's operations, kept free of the UI toolkit: it runs the model's sequence,
 * and once that is done asks for consent or opens the next screen. The screen holds one and
 * starts it when it is shown.
 */
/** How long the start-up sequence may run before the splash offers the connection check. */
export const SLOW_START_MS = 8000;

export class LaunchFlow extends ChangeNotifier {
  /** The terms were refused twice on a phone where the app cannot end itself. */
  closed = false;
  /** The sequence has run longer than `SLOW_START_MS`; the splash offers the check. */
  slow = false;
  private _slowTimer: ReturnType<typeof setTimeout> | undefined;
  model: LaunchViewModel | undefined;
  updateModel: UpdateModel | undefined;
  private _handled = false;
  private _releaseTimer: ReturnType<typeof setTimeout> | undefined;
  /** The home screen drawn ahead behind the splash, with its models, for the push home. */
  private _drawnHome: { page: PageNode; scopes: ModelScope[] } | undefined;
  /** The home screen's code, loading behind the splash of a start that will likely end there. */
  private _homeLoaded: Promise<void> | undefined;
  private readonly _createModel: () => LaunchViewModel;
  private readonly _createUpdateModel: () => UpdateModel;

  constructor(
    private readonly context: RouteContext,
    private readonly ui: LaunchUi,
    options: LaunchFlowOptions = {},
  ) {
    super();
    this._createModel = options.createModel ?? (() => new LaunchViewModel());
    this._createUpdateModel = options.createUpdateModel ?? (() => new UpdateModel());
  }

  /**
   * Screen start: listen to the model, run the sequence, make the update model. The screen
   * may stop and start again at once (its effects re-run): the sequence runs only once.
   */
  start(): void {
    if (this._releaseTimer !== undefined) clearTimeout(this._releaseTimer);
    this._releaseTimer = undefined;
    if (!this.model) {
      this.model = this._createModel();
      this.updateModel = this._createUpdateModel();
      this.model.addListener(this._onLoading);
      this.updateModel.addListener(this._onUpdateError);
      this._slowTimer = setTimeout(() => {
        this._slowTimer = undefined;
        if (this._handled || this.isDisposed) return;
        this.slow = true;
        this.notifyListeners();
      }, SLOW_START_MS);
      void this.model.initProfile(splashShownAt());
      return;
    }
    this.model.addListener(this._onLoading);
    this.updateModel?.addListener(this._onUpdateError);
    // The sequence may have finished while nobody listened.
    if (this.model.value === LaunchState.done) this._onLoading();
  }

  /** The screen went away: its models go with it, unless it comes straight back. */
  stop(): void {
    this.model?.removeListener(this._onLoading);
    this.updateModel?.removeListener(this._onUpdateError);
    this._releaseTimer ??= setTimeout(() => {
      this._releaseTimer = undefined;
      clearTimeout(this._slowTimer);
      this._slowTimer = undefined;
      this.model?.dispose();
      this.updateModel?.dispose();
      this.model = undefined;
      this.updateModel = undefined;
    }, 0);
  }

  private readonly _onUpdateError = (): void => {
    const update = this.updateModel;
    if (update) SLog.e(ErrorStatus.getErrorText(update.lastErrorCode));
  };

  private readonly _onLoading = (): void => {
    const model = this.model;
    if (!model) return;
    if (this._handled) return;
    SLog.d(`launch loading: ${model.value.toString()}`);
    // The profile is read: a signed-in start that asks no consent goes home, most likely. Its
    // code loads now; it is drawn once the pulls are done, so it shows what they brought.
    if (
      model.value === LaunchState.client &&
      model.isLogin &&
      !model.profileManager.appStore.isFirst
    ) {
      this._homeLoaded = this.ui.prepareHome?.();
    }
    if (model.value === LaunchState.server) {
      if (model.profileManager.appStore.isFirst) this.ui.prepareConsent?.();
      else void this._homeLoaded?.then(() => this._drawHomeAhead());
    }
    if (model.value !== LaunchState.done) return;
    this._handled = true;
    clearTimeout(this._slowTimer);
    this._slowTimer = undefined;
    const route = model.nextRoute(isZh());
    if (route.kind === 'consent') {
      void this._showPrivacyDescriptionDialog();
      return;
    }
    if (route.kind === 'dialog') {
      this._showNoteThenOffer(route);
      return;
    }
    if (this.updateModel) void this.ui.showUpdateDialog(this.updateModel);
    this._dispatchPage(route);
  };

  /** One dialog at a time: the note, then the update offer, then where the note leads. */
  private _showNoteThenOffer(route: Extract<LaunchRoute, { kind: 'dialog' }>): void {
    const noteClosed = this.ui.showDialog(route.text);
    const offerClosed = this.updateModel
      ? this.ui.showUpdateDialog(this.updateModel, noteClosed)
      : noteClosed;
    void offerClosed.then(() => {
      if (route.action === 'login') this.actionLogin();
      else void this.actionAuth();
    });
  }

  private _dispatchPage(route: Extract<LaunchRoute, { kind: 'login' | 'home' }>): void {
    switch (route.kind) {
      case 'login':
        this._openLogin();
        return;
      case 'home':
        this._openHome();
        return;
    }
  }

  /** Signs out to the tenant login screen. */
  actionLogin(): void {
    routeLogout(this.context);
  }

  /** Quick login where it may be offered, else the tenant login screen. */
  async actionAuth(): Promise<void> {
    const target = (await this.model?.authRoute()) ?? 'login';
    if (target === 'quickAuth' && this.context.mounted) {
      const quickAuth = NavigatorProvider.instance.pages.quickAuth;
      if (quickAuth) {
        routePush(this.context, quickAuth());
        return;
      }
      SLog.e('launch: no quick login screen registered');
    }
    this._openLogin();
  }

  private async _showPrivacyDescriptionDialog(): Promise<void> {
    if (await this.ui.showPrivacyDescription()) {
      this._agree();
      return;
    }
    await this._showPrivacyDisagreementDialog();
  }

  private async _showPrivacyDisagreementDialog(): Promise<void> {
    if (await this.ui.showPrivacyDisagreement()) {
      this._agree();
      return;
    }
    SLog.d('launch: terms refused, the app ends');
    const lifecycle = platform().lifecycle;
    if (lifecycle.canExit) await lifecycle.exit(0).catch(() => undefined);
    // Where the process cannot end itself, nothing may go on from here but a restart.
    this.closed = true;
    this.notifyListeners();
  }

  private _agree(): void {
    ProfileManager.instance.saveFirstOpen();
    this._firstLoginPage();
  }

  private _firstLoginPage(): void {
    this._openLogin();
  }

  private _openLogin(): void {
    const login = NavigatorProvider.instance.pages.login;
    if (!login) {
      SLog.e('launch: no tenant login screen registered');
      return;
    }
    const { page, provider } = login();
    routePush(this.context, page, provider ? { provider } : {});
  }

  /**
   * Draws the home screen hidden under the splash, its effects held back, so that opening it
   * takes one frame; anything else the launch opens instead drops it.
   */
  private _drawHomeAhead(): void {
    const pages = NavigatorProvider.instance.pages;
    const navigator = this.context.navigator;
    if (this._handled || this.isDisposed || !this.context.mounted || !navigator.prepare) return;
    if (!pages.home || !pages.homeModels) return;
    const drawn = { page: pages.home(), scopes: pages.homeModels() };
    navigator.prepare(drawn.page, { scopes: drawn.scopes });
    this._drawnHome = drawn;
  }

  private _openHome(): void {
    const pages = NavigatorProvider.instance.pages;
    if (!pages.home || !pages.homeModels) {
      SLog.e('launch: no home screen registered');
      return;
    }
    const drawn = this._drawnHome;
    this._drawnHome = undefined;
    if (drawn) routePushMultiProvider(this.context, drawn.scopes, drawn.page);
    else routePushMultiProvider(this.context, pages.homeModels());
  }
}

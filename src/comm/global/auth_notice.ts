/**
 * What the auth observer shows, described without a UI toolkit: the view layer's observer
 * screens draw it and register themselves as `AuthObserver.ui` at start.
 */

/** A plain message, or the registration refusal with the registering user's name set apart. */
export type AuthNoticeContent =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'registeredBy';
      readonly before: string;
      readonly name: string;
      readonly after: string;
    };

export interface AuthNotice {
  readonly title: string;
  readonly content: AuthNoticeContent;
  readonly okLabel: string;
}

/** How a notice ended: its button was pressed, or it went away with the screens beneath it. */
export type AuthNoticeOutcome = 'ok' | 'gone';

export interface AuthObserverUi {
  /**
   * Shows the notice over the app's top screen; a tap outside does not close it. Settles
   * once it is closed.
   */
  showNotice(notice: AuthNotice): Promise<AuthNoticeOutcome>;
  showToast(text: string): void;
}

// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh, tr } from '../../gen_l10n/app_localizations.ts';
import type { RouteContext } from '../global/navigator_provider.ts';
import { sameColour } from './colour_equal.ts';
import { prepareXDialog, showXDialog } from './dialog_host.tsx';
import { XColors } from './palette.ts';
import type { XDialogActionProps } from './x_dialog_action.tsx';
import { XNormalDialog } from './x_normal_dialog.tsx';
import { installMemoryPlatform } from '../../testing/memory_platform.ts';
import { mountApp, type MountedApp } from '../../testing/mount_app.tsx';
import { loggedMessages } from '../../testing/logged_text.ts';

let app: MountedApp;
let screen: RouteContext;

beforeEach(() => {
  installMemoryPlatform();
  app = mountApp(new AppLocalizationsEn());
  app.show(<p>screen</p>);
  screen = app.nav.topContext!;
});

afterEach(() => app.unmount());

function open(dialog: Parameters<typeof XNormalDialog>[0], barrierDismissible?: boolean) {
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showXDialog(screen, <XNormalDialog {...dialog} />, { barrierDismissible });
  });
  return closed;
}

function action(label: string, onPressed = vi.fn(), dismiss?: boolean): XDialogActionProps {
  return { label, onPressed, dismiss };
}

const $ = (selector: string) => app.host.querySelector<HTMLElement>(selector);

type LabelStyle = 'blue bold' | 'grey regular' | 'other';

function labelStyleOf(button: HTMLElement): LabelStyle {
  const { color, fontWeight } = button.style;
  if (sameColour(color, XColors.primaryBlue) && fontWeight === '700') return 'blue bold';
  if (sameColour(color, XColors.secondaryGrey) && fontWeight === '400') return 'grey regular';
  return 'other';
}

interface LayoutCase {
  name: string;
  confirm?: XDialogActionProps;
  cancel?: XDialogActionProps;
  /** The buttons from left to right. */
  buttons: [string, LabelStyle][];
  verticalDivider: boolean;
}

describe('dialog layout', () => {
  it.each<LayoutCase>([
    { name: 'no actions', buttons: [], verticalDivider: false },
    {
      name: 'only confirm',
      confirm: action('OK'),
      buttons: [['OK', 'blue bold']],
      verticalDivider: false,
    },
    {
      name: 'only cancel',
      cancel: action('Cancel'),
      buttons: [['Cancel', 'blue bold']],
      verticalDivider: false,
    },
    {
      name: 'both',
      confirm: action('OK'),
      cancel: action('Cancel'),
      buttons: [
        ['Cancel', 'grey regular'],
        ['OK', 'blue bold'],
      ],
      verticalDivider: true,
    },
  ])(
    '$name: divider, button row and label styles',
    ({ confirm, cancel, buttons, verticalDivider }) => {
      void open({ title: 'Title', content: 'Text', confirm, cancel });
      expect($('.x-dialog-divider')).not.toBeNull();
      expect($('.x-dialog-actions')).not.toBeNull();
      const drawn = [...app.host.querySelectorAll<HTMLElement>('.x-dialog-action')].map(
        (b): [string, LabelStyle] => [b.textContent, labelStyleOf(b)],
      );
      expect(drawn).toEqual(buttons);
      expect($('.x-dialog-action-divider') !== null).toBe(verticalDivider);
    },
  );

  it('draws only the parts it is given', () => {
    void open({ content: 'Only text' });
    expect($('.x-dialog-title')).toBeNull();
    expect($('.x-dialog-icon')).toBeNull();
    expect($('.x-dialog-content')?.textContent).toBe('Only text');
  });
});

describe('dialog buttons', () => {
  it('with dismiss, closes the dialog before running the callback', async () => {
    let depthInCallback = 0;
    const closed = open({
      confirm: action(
        'OK',
        vi.fn(() => (depthInCallback = app.nav.depth)),
      ),
    });
    expect(app.nav.depth).toBe(2);
    app.click($('.x-dialog-action'));
    expect(depthInCallback).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('runs the callback once when tapped twice while closing', () => {
    const onPressed = vi.fn();
    void open({ confirm: action('OK', onPressed) });
    const button = $('.x-dialog-action')!;
    act(() => {
      button.click();
      button.click();
    });
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('without dismiss, keeps the dialog until the callback closes it with an answer', async () => {
    const closed = open({
      confirm: action('Later', vi.fn(), false),
      cancel: action(
        'Confirm',
        vi.fn(() => screen.navigator.pop(false)),
        false,
      ),
    });
    app.click($('[data-role="confirm"]'));
    expect(app.nav.depth).toBe(2);
    app.click($('[data-role="cancel"]'));
    expect(app.nav.depth).toBe(1);
    await expect(closed).resolves.toBe(false);
  });
});

describe('barrier and back key', () => {
  it.each<[string, boolean | undefined, number]>([
    ['dismissible', true, 1],
    ['dismissible by default', undefined, 1],
    ['not dismissible', false, 2],
  ])('%s: a barrier tap leaves %s routes', (_name, dismissible, depth) => {
    void open({ title: 'T', confirm: action('OK') }, dismissible);
    app.click($('.x-dialog-barrier'));
    expect(app.nav.depth).toBe(depth);
  });

  it.each<[string, boolean, 'popped' | 'refused', number]>([
    ['dismissible', true, 'popped', 1],
    ['not dismissible', false, 'refused', 2],
  ])('%s: the system back key is %s', (_name, dismissible, outcome, depth) => {
    void open({ title: 'T' }, dismissible);
    let result = '';
    act(() => {
      result = app.nav.handleBack();
    });
    expect(result).toBe(outcome);
    expect(app.nav.depth).toBe(depth);
  });

  it('a tap inside the card never counts as outside', () => {
    void open({ title: 'T', content: 'C' }, true);
    app.click($('.x-dialog-content'));
    app.click($('.x-dialog'));
    expect(app.nav.depth).toBe(2);
  });

  it('keeps the screen beneath visible but out of reach', () => {
    void open({ title: 'T' });
    const [below, dialog] = app.host.querySelectorAll<HTMLElement>('.quor-route');
    expect(below!.style.display).toBe('');
    expect(below!.inert).toBe(true);
    expect(dialog!.classList.contains('quor-route-transparent')).toBe(true);
  });
});

describe('showXDialog targets', () => {
  it('without a context, shows on the app navigator', () => {
    act(() => void showXDialog(undefined, <XNormalDialog title="From outside" />));
    expect($('.x-dialog-title')?.textContent).toBe('From outside');
    expect(app.nav.depth).toBe(2);
  });

  it('from a screen that is gone, logs and completes with nothing', async () => {
    act(() => app.nav.pop());
    const closed = showXDialog(screen, <XNormalDialog title="Late" />);
    await expect(closed).resolves.toBeUndefined();
    expect(app.nav.depth).toBe(0);
    expect(loggedMessages()).toContain('showXDialog error: context not mounted');
  });

  it.each<[string, Parameters<typeof XNormalDialog>[0], string, string | null]>([
    ['title and content', { title: 'Note', content: 'Sign in again' }, 'Note', 'Sign in again'],
    ['content alone', { content: 'Sign in again' }, 'Sign in again', null],
    ['a body alone', { body: <span>Downloading</span> }, 'Downloading', null],
  ])('names the dialog from %s for screen readers', (_c, dialog, name, description) => {
    void open(dialog);
    const card = $('[role="dialog"]');
    const textOf = (id: string | null | undefined) =>
      id ? (app.host.querySelector(`[id="${id}"]`)?.textContent ?? null) : null;
    expect(textOf(card?.getAttribute('aria-labelledby'))).toBe(name);
    expect(textOf(card?.getAttribute('aria-describedby'))).toBe(description);
  });
});

describe('a dialog drawn by a function', () => {
  it('reads its texts again after a live change of language, keeping its actions', () => {
    const onPressed = vi.fn();
    act(() => {
      void showXDialog(screen, () => (
        <XNormalDialog
          title={tr('提示', 'Notice')}
          confirm={{ label: tr('确定', 'OK'), onPressed }}
        />
      ));
    });
    const texts = () =>
      [...app.host.querySelectorAll('.x-dialog-barrier *')].map((e) => e.textContent);
    expect(texts()).toContain('Notice');

    act(() => app.nav.setLocalization(new AppLocalizationsZh()));
    expect(texts()).toContain('提示');
    app.click(
      [...app.host.querySelectorAll('button')].find((b) => b.textContent === '确定') ?? null,
    );
    expect([onPressed.mock.calls.length, app.nav.depth]).toEqual([1, 1]);
  });
});

describe('dialog focus', () => {
  it('takes the focus when it opens, keeps Tab inside, and gives it back when it closes', async () => {
    const app = mountApp(new AppLocalizationsEn());
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = showXDialog(undefined, () => (
        <XNormalDialog
          title="Note"
          content="Sure?"
          cancel={{ label: 'Cancel', onPressed: () => undefined }}
          confirm={{ label: 'Confirm', onPressed: () => undefined }}
        />
      ));
    });
    const dialog = app.host.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(document.activeElement).toBe(dialog);
    const [cancel, confirm] = [...dialog.querySelectorAll<HTMLButtonElement>('.x-dialog-action')];
    confirm!.focus();
    act(() => {
      confirm!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    });
    expect(document.activeElement).toBe(cancel);
    act(() => cancel!.click());
    await act(() => closed);
    expect(document.activeElement).toBe(opener);
    opener.remove();
    app.unmount();
  });
});

describe('a dialog drawn ahead', () => {
  function Mounted(props: { mounts: string[] }) {
    useEffect(() => {
      props.mounts.push('mounted');
    }, [props.mounts]);
    return (
      <XNormalDialog
        title="Note"
        content="Ahead"
        confirm={{ label: 'OK', onPressed: () => undefined }}
      />
    );
  }

  it.each<[string, boolean]>([
    ['still drawn', false],
    ['dropped by another dialog', true],
  ])('is hidden, its effects held back, until shown (%s)', async (_name, dropped) => {
    const mounts: string[] = [];
    let show: () => Promise<unknown> = () => Promise.resolve();
    await act(async () => {
      show = prepareXDialog(screen, <Mounted mounts={mounts} />, { barrierDismissible: false });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(mounts).toEqual([]);
    const ahead = app.nav.prepared;
    expect(ahead).toBeDefined();
    expect(app.nav.routes).not.toContain(ahead);
    if (dropped) void open({ title: 'Other', content: 'x' });
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = show();
    });
    expect(mounts).toEqual(['mounted']);
    const top = app.nav.routes[app.nav.routes.length - 1]!;
    expect(top === ahead).toBe(!dropped);
    const shown = app.host.querySelector(`[data-route-id="${top.id}"] [role="dialog"]`)!;
    expect(shown.textContent).toContain('Ahead');
    act(() => app.nav.pop());
    await act(() => closed);
  });
});

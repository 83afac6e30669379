/**
 * The script the web-view proxy puts first into every page it serves. In the web view's own
 * frame it holds each navigation the page starts (links, form posts, `location` changes,
 * `window.open`, the proxy's redirect interstitials) until the app has answered, runs the
 * app's scripts, goes back on request, and reports the page's arrival, load and failure.
 * In any other frame (a frame inside the page) it only follows redirects.
 *
 * It runs in the page, so it is written as one self-contained function whose text is
 * embedded (`pageScriptTag`); nothing outside it exists there.
 */
import type { PageFailure } from '../../src/platform/web_view/harness_protocol.ts';

export interface PageScriptConfig {
  mode: 'page' | 'redirect' | 'error';
  /** The real address of this document. */
  url: string;
  /** For "redirect": the real address the server redirected to. */
  target?: string;
  /** For "error": why the page could not be loaded. */
  failure?: PageFailure;
  /** "/__quor/web/<jar>": where proxied addresses begin. */
  prefix: string;
  /** The origin of the app's page, the only one told anything. */
  appOrigin: string;
  frameName: string;
  tag: string;
}

/** The parts of the Navigation API this script uses (not in every DOM typing yet). */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

export function webViewPageScript(cfg: PageScriptConfig): void {
  const toProxied = (real: string): string | undefined => {
    let u: URL;
    try {
      u = new URL(real);
    } catch {
      return undefined;
    }
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    return `${cfg.prefix}/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}${u.hash}`;
  };

  if (window.name !== cfg.frameName || window.parent === window) {
    // A frame inside the page, or the page opened on its own: nobody to ask.
    if (cfg.mode === 'redirect' && cfg.target !== undefined) {
      const next = toProxied(cfg.target);
      if (next !== undefined) location.replace(next);
    }
    return;
  }

  const app = window.parent;
  const send = (message: Record<string, unknown>): void => {
    app.postMessage({ tag: cfg.tag, ...message }, cfg.appOrigin);
  };
  const here = new URL(location.href);
  const realOrigin = new URL(cfg.url).origin;

  const toReal = (href: string): string => {
    let u: URL;
    try {
      u = new URL(href, here.href);
    } catch {
      return href;
    }
    if (u.origin !== here.origin) return u.href;
    const path = `${u.pathname}${u.search}${u.hash}`;
    if (path.startsWith(`${cfg.prefix}/`)) {
      const match = /^(https?)\/([^/?#]+)(.*)$/.exec(path.slice(cfg.prefix.length + 1));
      if (match) {
        const tail = match[3] ?? '';
        return `${match[1]}://${match[2]}${tail.startsWith('/') ? tail : `/${tail}`}`;
      }
    }
    // An address the proxy did not rewrite (made by the page's own script) is the page's.
    return `${realOrigin}${path}`;
  };
  const withoutHash = (url: string): string => url.split('#')[0] ?? url;
  const absolute = (url: string): string => new URL(url, here.href).href;

  // Refs start at a random point so that an answer meant for the page before never fits.
  let seq = Math.floor(Math.random() * 1e9);
  const waiting = new Map<number, () => void>();
  const ask = (real: string, proceed: () => void): void => {
    seq += 1;
    waiting.set(seq, proceed);
    send({ t: 'ask', ref: seq, url: real });
  };

  /** The proxied address of the one navigation that was allowed and may now pass. */
  let passing: string | undefined;
  let bypassSubmit = false;

  const go = (real: string, replace: boolean): void => {
    const proxied = toProxied(real);
    if (proxied === undefined) {
      send({ t: 'failed', url: real, failure: 'unsupportedScheme' });
      return;
    }
    send({ t: 'leaving', url: real, replace });
    passing = absolute(proxied);
    if (replace) location.replace(proxied);
    else location.assign(proxied);
  };

  const post = (real: string, data: FormData): void => {
    const proxied = toProxied(real);
    if (proxied === undefined) {
      send({ t: 'failed', url: real, failure: 'unsupportedScheme' });
      return;
    }
    const form = document.createElement('form');
    form.method = 'post';
    form.action = proxied;
    form.style.display = 'none';
    for (const [name, value] of data.entries()) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = typeof value === 'string' ? value : value.name;
      form.append(input);
    }
    (document.body ?? document.documentElement).append(form);
    send({ t: 'leaving', url: real, replace: false });
    passing = absolute(proxied);
    form.submit();
  };

  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== app) return;
    const m = event.data as {
      tag?: unknown;
      t?: unknown;
      ref?: unknown;
      allow?: unknown;
      script?: unknown;
    };
    if (typeof m !== 'object' || m === null || m.tag !== cfg.tag) return;
    if (m.t === 'decide' && typeof m.ref === 'number') {
      const proceed = waiting.get(m.ref);
      waiting.delete(m.ref);
      if (proceed && m.allow === true) proceed();
    } else if (m.t === 'eval' && typeof m.ref === 'number' && typeof m.script === 'string') {
      let ok = true;
      let value: string;
      try {
        // Indirect, so the app's script runs in the page's global scope as on a phone.
        const run = eval;
        value = JSON.stringify(run(m.script)) ?? 'null';
      } catch (error) {
        ok = false;
        value = String(error);
      }
      send({ t: 'result', ref: m.ref, ok, value });
    } else if (m.t === 'back') {
      history.back();
    }
  });

  const entry = performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const arrival =
    entry?.type === 'reload' || entry?.type === 'back_forward' ? entry.type : 'navigate';
  send({ t: 'hello', url: cfg.url, arrival });

  if (cfg.mode === 'redirect') {
    const target = cfg.target;
    if (target !== undefined) ask(target, () => go(target, true));
    return;
  }
  if (cfg.mode === 'error') send({ t: 'failed', url: cfg.url, failure: cfg.failure ?? 'failed' });
  window.addEventListener('load', () => send({ t: 'loaded', url: cfg.url }));

  // Links: after the page's own handlers, which may have taken the click themselves.
  window.addEventListener('click', (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href], area[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    if ((link.getAttribute('href') ?? '').trim().toLowerCase().startsWith('javascript:')) return;
    const real = toReal(link.href);
    if (withoutHash(real) === withoutHash(cfg.url) && real.includes('#')) return;
    event.preventDefault();
    ask(real, () => go(real, false));
  });

  window.addEventListener(
    'submit',
    (event: SubmitEvent) => {
      if (bypassSubmit) {
        bypassSubmit = false;
        return;
      }
      const form = event.target;
      if (!(form instanceof HTMLFormElement)) return;
      const submitter = event.submitter instanceof HTMLElement ? event.submitter : null;
      const method = (
        submitter?.getAttribute('formmethod') ??
        form.getAttribute('method') ??
        'get'
      ).toLowerCase();
      if (method === 'dialog') return;
      event.preventDefault();
      const ownAction = submitter?.hasAttribute('formaction') ?? false;
      const action = ownAction
        ? ((submitter as HTMLButtonElement).formAction ?? form.action)
        : form.action;
      const real = toReal(action);
      const data = new FormData(form, submitter);
      if (method !== 'post') {
        const u = new URL(real);
        const query = new URLSearchParams();
        for (const [name, value] of data.entries()) {
          query.append(name, typeof value === 'string' ? value : value.name);
        }
        u.search = query.toString();
        ask(u.href, () => go(u.href, false));
        return;
      }
      ask(real, () => {
        const proxied = toProxied(real);
        if (proxied === undefined) {
          send({ t: 'failed', url: real, failure: 'unsupportedScheme' });
          return;
        }
        if (ownAction) submitter?.setAttribute('formaction', proxied);
        else form.setAttribute('action', proxied);
        send({ t: 'leaving', url: real, replace: false });
        passing = absolute(proxied);
        bypassSubmit = true;
        form.requestSubmit(submitter);
      });
    },
    true,
  );

  window.open = (url?: string | URL): null => {
    if (url !== undefined && String(url) !== '') {
      const real = toReal(String(url));
      ask(real, () => go(real, false));
    }
    return null;
  };

  // Whatever else moves the page (script `location` changes, `form.submit()`, refreshes).
  const navigation = (window as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    const destination = event.destination.url;
    if (passing !== undefined && withoutHash(destination) === withoutHash(passing)) {
      passing = undefined;
      return;
    }
    event.preventDefault();
    const real = toReal(destination);
    const data = event.formData;
    if (data) ask(real, () => post(real, data));
    else ask(real, () => go(real, event.navigationType === 'replace'));
  });
}

/** Safe inside a `<script>` element: no "</script>", "<!--" or line separators survive. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The `<script>` element for a page. The function's text may refer to the `__name` helper
 * that the TypeScript loader adds to named functions, so the element defines it first.
 */
export function pageScriptTag(config: PageScriptConfig, nonce: string): string {
  const body = `var __name=function(f){return f};(${webViewPageScript.toString()})(${scriptJson(config)});`;
  return `<script nonce="${nonce}">${body}</script>`;
}

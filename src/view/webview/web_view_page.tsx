import { useCallback, useRef, useState } from 'react';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { tr } from '../../gen_l10n/app_localizations.ts';
import { textNow, type LiveText } from '../../util/live_text.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useWebViewHost } from './use_web_view_host.ts';
import './web_view_page.css';

export interface WebViewPageProps {
  title: LiveText;
  url: string;
}

/** Said where the page would be when the phone has no web view to show it in. */
export const PAGE_NOT_OPENED = {
  zh: '页面无法打开，请稍后再试',
  en: 'The page could not be opened. Try again later',
} as const;

/**
 * One web page inside the app (terms, privacy policy, system permissions): a bar with the
 * title and a back control over a web view that follows every link of the page itself. When
 * the view cannot be opened (a shell without its plugin), the screen says so instead of
 * staying blank.
 */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const surface = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const onOpenFailed = useCallback(() => setFailed(true), []);
  useWebViewHost(surface, {
    url,
    userAgent: ProfileManager.instance.appCache.userAgent,
    onOpenFailed,
  });
  return buildBody(
    <div ref={surface} className="webview-surface" data-testid="web-view-surface">
      {failed && (
        <p className="webview-failed" role="status">
          {tr(PAGE_NOT_OPENED)}
        </p>
      )}
    </div>,
    buildBar({ barTitle: textNow(title) }),
  );
}

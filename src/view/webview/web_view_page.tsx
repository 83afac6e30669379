import { useRef } from 'react';
import { ProfileManager } from '../../comm/config/profile_manager.ts';
import { textNow, type LiveText } from '../../util/live_text.ts';
import { buildBar, buildBody } from '../base_page.tsx';
import { useWebViewHost } from './use_web_view_host.ts';
import './web_view_page.css';

export interface WebViewPageProps {
  title: LiveText;
  url: string;
}

/**
 * One web page inside the app (terms, privacy policy, system permissions): a bar with the
 * title and a back control over a web view that follows every link of the page itself.
 */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const surface = useRef<HTMLDivElement>(null);
  useWebViewHost(surface, { url, userAgent: ProfileManager.instance.appCache.userAgent });
  return buildBody(
    <div ref={surface} className="webview-surface" data-testid="web-view-surface" />,
    buildBar({ barTitle: textNow(title) }),
  );
}

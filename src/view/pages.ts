/**
 * The screens the core and the observers open by role, registered once at start. Each
 * screen folder adds its entry here; `main.tsx` calls `registerPages()` before the first
 * screen is drawn.
 */
import { NavigatorProvider } from '../comm/global/navigator_provider.ts';

export function registerPages(): void {
  const pages = NavigatorProvider.instance.pages;
  void pages;
}

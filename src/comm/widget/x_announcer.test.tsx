// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderControl } from '../../testing/mount_app.tsx';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { spokenDigits, XAnnouncer } from './x_announcer.tsx';

describe('XAnnouncer', () => {
  it('says a change politely, and not what was there when the screen opened', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<XAnnouncer text="Intranet: Off" />));
    const region = host.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    act(() => root.render(<XAnnouncer text="Intranet: Connected" />));
    expect(region.textContent).toBe('Intranet: Connected');
    act(() => root.unmount());
    host.remove();
  });

  it('is unseen but stays in the page for a screen reader', () => {
    const { host, unmount } = renderControl(<XAnnouncer text="x" />);
    expect(host.querySelector('.x-announcer')).not.toBeNull();
    unmount();
  });
});

describe('spokenDigits', () => {
  it.each<[string, string]>([
    ['123 456', '1 2 3 4 5 6'],
    ['098765', '0 9 8 7 6 5'],
    ['', ''],
  ])('%j is read as %j', (code, spoken) => {
    expect(spokenDigits(code)).toBe(spoken);
  });
});

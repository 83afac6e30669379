// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderControl } from '../../testing/mount_app.tsx';
import { XElevatedButton } from './x_elevated_button.tsx';

describe('XElevatedButton', () => {
  it.each<[string, string | undefined, number | undefined, boolean]>([
    ['the default background, default elevation', undefined, undefined, true],
    ['primary blue written in capitals', '#336DFF', 8, true],
    ['primary blue written as rgb()', 'rgb(51, 109, 255)', 4, true],
    ['primary blue with elevation 0', '#336dff', 0, false],
    ['a grey background with elevation 8', '#F1F2F3', 8, false],
    ['a translucent blue', 'rgba(51,109,255,0.5)', 8, false],
  ])('%s: shadow %s', (_name, backgroundColor, elevation, raised) => {
    const { host, unmount } = renderControl(
      <XElevatedButton
        text="OK"
        onPressed={vi.fn()}
        backgroundColor={backgroundColor}
        elevation={elevation}
      />,
    );
    const shadow = host.querySelector<HTMLElement>('.x-elevated-button')!.style.boxShadow;
    if (raised) expect(shadow).toMatch(/rgba\(51, ?109, ?255, ?0\.247\)/);
    else expect(shadow).toBe('none');
    unmount();
  });

  it('is disabled and flat without onPressed', () => {
    const { host, unmount } = renderControl(<XElevatedButton text="OK" />);
    const button = host.querySelector<HTMLButtonElement>('.x-elevated-button')!;
    expect(button.disabled).toBe(true);
    expect(button.style.boxShadow).toBe('none');
    unmount();
  });
});

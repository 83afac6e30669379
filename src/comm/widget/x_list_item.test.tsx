// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderControl } from '../../testing/mount_app.tsx';
import { XListItem } from './x_list_item.tsx';
import { XTextLenLimited } from './x_text_len_limited.tsx';

describe('XListItem', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a Latin value', 'v1.2', ' v1.2'],
    ['a Chinese value', '已开启', ' 已开启'],
    ['an accented letter', 'e\u0301x', ' e\u0301x'],
    ['an empty value', '', ' '],
    ['no value', undefined, undefined],
  ])('%s is shown as it is, with nothing put between its characters', (_name, value, shown) => {
    const onTap = vi.fn();
    const { host, unmount } = renderControl(
      <XListItem title="Version" value={value} onTap={onTap} />,
    );
    expect(host.querySelector('.x-list-item-value')?.textContent).toBe(shown);
    expect(host.querySelector('.x-list-item-chevron')?.getAttribute('src')).toBe(
      'images/comm_chevron_right.svg',
    );
    host.querySelector<HTMLElement>('.x-list-item-title')!.click();
    expect(onTap).toHaveBeenCalledOnce();
    unmount();
  });
});

describe('XTextLenLimited', () => {
  it.each<[string, string, string]>([
    ['an empty text shows nothing', '', ''],
    ['a name is shown as it is, so it copies and finds as written', 'Zoë李', 'Zoë李'],
  ])('%s', (_name, text, shown) => {
    const { host, unmount } = renderControl(<XTextLenLimited text={text} />);
    expect(host.querySelector('.x-text-len-limited')?.textContent).toBe(shown);
    unmount();
  });
});

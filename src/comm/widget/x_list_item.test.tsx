// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { renderControl } from '../../testing/mount_app.tsx';
import { XListItem } from './x_list_item.tsx';
import { XTextLenLimited } from './x_text_len_limited.tsx';

const Z = '\u200B';

describe('XListItem', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a Latin value', 'v1.2', ` v${Z}1${Z}.${Z}2${Z}`],
    ['a Chinese value', '已开启', ` 已${Z}开${Z}启${Z}`],
    ['an accented letter kept whole', 'e\u0301x', ` e\u0301${Z}x${Z}`],
    ['an empty value', '', ' '],
    ['no value', undefined, undefined],
  ])('%s is shown breakable between any two characters', (_name, value, shown) => {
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
    ['a name is breakable after every character', 'Zoë李', `Z${Z}o${Z}ë${Z}李${Z}`],
  ])('%s', (_name, text, shown) => {
    const { host, unmount } = renderControl(<XTextLenLimited text={text} />);
    expect(host.querySelector('.x-text-len-limited')?.textContent).toBe(shown);
    unmount();
  });
});

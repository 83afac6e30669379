// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sameColour } from './colour_equal.ts';
import { XColors } from './palette.ts';
import { renderControl } from '../../testing/mount_app.tsx';
import { XTextField, type XTextFieldProps } from './x_text_field.tsx';

function field(props: Partial<XTextFieldProps>) {
  const drawn = renderControl(<XTextField value="" {...props} />);
  const input = drawn.host.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    '.x-text-field-input',
  )!;
  return { ...drawn, input };
}

describe('XTextField', () => {
  it.each<[string, string | undefined, string]>([
    ['no cursor colour', undefined, XColors.textGrey],
    ['a blue cursor', '#336DFF', XColors.textGrey],
    ['an error red cursor', '#D93026', XColors.errorRed],
    ['an error red cursor as rgb()', 'rgb(217, 48, 38)', XColors.errorRed],
  ])('with %s the entered text is drawn in the matching colour', (_name, cursorColor, text) => {
    const { input, unmount } = field({ value: 'acme', cursorColor });
    expect(sameColour(input.style.color, text)).toBe(true);
    unmount();
  });

  it.each<[number | undefined, string, string | null]>([
    [undefined, 'INPUT', null],
    [1, 'INPUT', null],
    [5, 'TEXTAREA', '5'],
    [0, 'INPUT', null],
    [Number.NaN, 'INPUT', null],
  ])('maxLines %s gives a %s', (maxLines, tag, rows) => {
    const { input, unmount } = field({ maxLines });
    expect(input.tagName).toBe(tag);
    expect(input.getAttribute('rows')).toBe(rows);
    unmount();
  });

  it.each<[string, string, boolean]>([
    ['an empty field', '', true],
    ['a filled field', 'acme', false],
  ])('%s shows the hint: %s', (_name, value, hinted) => {
    const { host, unmount } = field({ value, hint: 'Line one\nline two' });
    expect(host.querySelector('.x-text-field-hint') !== null).toBe(hinted);
    unmount();
  });

  it('shows the error under the field and marks the field invalid', () => {
    const { host, input, unmount } = field({ errorText: 'Enter an identifier' });
    expect(host.querySelector('.x-text-field-error-text')?.textContent).toBe('Enter an identifier');
    expect(host.firstElementChild!.classList.contains('x-text-field-error')).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    unmount();
  });

  it('hands every edit to the caller, who owns the text', () => {
    const onChange = vi.fn();
    const { input, unmount } = field({ value: 'ac', onChange });
    act(() => {
      // Through the element's own setter, as typing does, so React sees a change.
      Reflect.set(HTMLInputElement.prototype, 'value', 'acm', input);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(onChange).toHaveBeenCalledWith('acm');
    expect(input.value).toBe('ac');
    unmount();
  });

  it.each<[string, Partial<XTextFieldProps>, string]>([
    ['a visible text beside it', { labelledBy: 'beside' }, 'Enter an internal IP address'],
    ['its own visible label', { label: 'Phone' }, 'Phone'],
    ['the tips a read-only box shows', { readOnly: true, maxLines: 3 }, 'Enter'],
  ])('is named by %s, never by its hint while it can be typed in', (_name, props, name) => {
    const beside = document.createElement('p');
    beside.id = 'beside';
    beside.textContent = 'Enter an internal IP address';
    document.body.append(beside);
    const { input, unmount } = field({ hint: 'Enter', ...props });
    expect(input.hasAttribute('aria-label')).toBe(false);
    const labelledBy = input.getAttribute('aria-labelledby');
    const named = labelledBy
      ? labelledBy
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' ')
      : document.querySelector(`label[for="${input.id}"]`)?.textContent;
    expect(named).toBe(name);
    unmount();
    beside.remove();
  });
});

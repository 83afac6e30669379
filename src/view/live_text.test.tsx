// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../util/change_notifier.ts';
import { LiveAnnouncer } from './live_announcer.tsx';
import { LiveText } from './live_text.tsx';

class Clock extends ChangeNotifier {
  text = '00:00:00';
  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

const shown = (clock: Clock) => clock.text;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function draw(clock: Clock, label = 'time'): void {
  act(() =>
    root.render(
      <p title={label}>
        <LiveText source={clock} select={shown} testId="value" />
      </p>,
    ),
  );
}

const value = () => container.querySelector('[data-testid="value"]')!;

describe('LiveText', () => {
  it('follows every notification, writing only when the text changed', async () => {
    const clock = new Clock();
    draw(clock);
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(value(), { characterData: true, childList: true, subtree: true });
    clock.set('00:00:01');
    clock.notifyListeners();
    clock.notifyListeners();
    await Promise.resolve();
    expect(value().textContent).toBe('00:00:01');
    expect(writes).toHaveLength(1);
    observer.disconnect();
  });

  it('keeps following after the screen around it is drawn again', () => {
    const clock = new Clock();
    draw(clock);
    clock.set('00:00:05');
    draw(clock, 'again');
    expect(value().textContent).toBe('00:00:05');
    clock.set('00:00:06');
    expect(value().textContent).toBe('00:00:06');
  });

  it('lets go of the source once removed', () => {
    const clock = new Clock();
    draw(clock);
    act(() => root.render(<p />));
    expect(clock.hasListeners).toBe(false);
  });
});

describe('LiveAnnouncer', () => {
  it('leaves the first text unspoken and writes each change after it', () => {
    const clock = new Clock();
    act(() => root.render(<LiveAnnouncer source={clock} select={shown} testId="spoken" />));
    const spoken = () => container.querySelector('[data-testid="spoken"]')!.textContent;
    expect(spoken()).toBe('');
    clock.notifyListeners();
    expect(spoken()).toBe('');
    clock.set('00:00:01');
    expect(spoken()).toBe('00:00:01');
  });
});

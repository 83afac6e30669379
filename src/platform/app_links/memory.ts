import type { AppLinks } from './types.ts';

interface Subscriber {
  onLink: (url: string) => void;
  onError: ((error: unknown) => void) | undefined;
}

/** Memory deep links: tests open links, fail the stream and set the launch link. */
export class MemoryAppLinks implements AppLinks {
  launch: string | undefined;
  private readonly subscribers = new Set<Subscriber>();

  /** Delivers `url` to every current subscriber, synchronously. */
  open(url: string): void {
    for (const s of [...this.subscribers]) s.onLink(url);
  }

  fail(error: unknown = new Error('link stream error')): void {
    for (const s of [...this.subscribers]) s.onError?.(error);
  }

  listenerCount(): number {
    return this.subscribers.size;
  }

  onOpen(onLink: (url: string) => void, onError?: (error: unknown) => void): () => void {
    const subscriber: Subscriber = { onLink, onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  launchUrl(): Promise<string | undefined> {
    return Promise.resolve(this.launch);
  }
}

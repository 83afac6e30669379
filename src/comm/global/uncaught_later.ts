/**
 * The error reporters for code that runs before the rest of the app has loaded (the entry's
 * global handlers, the screens' error boundaries): the reporters bring the native channel
 * with them, which the first screen must not wait for. An error is reported once they are
 * loaded, in the order the errors came; if they cannot load, the console keeps it.
 */
import type * as uncaught from './uncaught.ts';

type Reporters = typeof uncaught;

let loading: Promise<Reporters> | undefined;

function withReporters(report: (reporters: Reporters) => void, error: unknown): void {
  loading ??= import('./uncaught.ts');
  loading.then(report).catch((failure: unknown) => {
    loading = undefined;
    console.error('uncaught', error, failure);
  });
}

/** `reportUiError`, loaded on first use. */
export function reportUiErrorLater(error: unknown, componentStack = ''): void {
  withReporters((reporters) => reporters.reportUiError(error, componentStack), error);
}

/** `handleUncaught`, loaded on first use. */
export function handleUncaughtLater(error: unknown): void {
  withReporters((reporters) => reporters.handleUncaught(error), error);
}

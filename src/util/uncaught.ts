/**
 * Where errors that reach the event loop uncaught are handed. The channels report them from
 * below the handler, which logs and tells the native side (`comm/global/uncaught.ts`); the
 * entry point sets it at start. Until then such an error goes to the console.
 */
import { registerSingletonReset } from '../platform/singletons.ts';

export type UncaughtHandler = (error: unknown) => void;

const TO_CONSOLE: UncaughtHandler = (error) => console.error('uncaught', error);

let handler: UncaughtHandler = TO_CONSOLE;

// A test's handler (the memory platform wires the app's) ends with the test.
registerSingletonReset(() => (handler = TO_CONSOLE));

export function setUncaughtHandler(next: UncaughtHandler): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  handler(error);
}

/**
 * Where errors that reach the event loop uncaught are handed. The channels report them from
 * below the handler, which logs and tells the native side (`comm/global/uncaught.ts`); the
 * entry point sets it at start. Until then such an error goes to the console.
 */
export type UncaughtHandler = (error: unknown) => void;

let handler: UncaughtHandler = (error) => console.error('uncaught', error);

export function setUncaughtHandler(next: UncaughtHandler): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  handler(error);
}

/**
 * Vitest set-up of the unit tests: every test starts and ends with no singleton alive, so a
 * test arranges only what it needs and nothing it leaves (a running observer, a wired
 * platform) reaches the next.
 */
import { afterEach, beforeEach } from 'vitest';
import { resetAllSingletons } from '../platform/singletons.ts';

beforeEach(() => resetAllSingletons());
afterEach(() => resetAllSingletons());

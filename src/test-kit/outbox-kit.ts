// The outbox of a test's app context. Its own module, so a test that uses the test kit does
// not load the outbox (and what it imports) unless it asks for it.
import { createMemoryOutboxStore, setOutboxStore } from '@/platform/outbox-store';
import { setOutboxDeps } from '@/services/outbox';
import type { OutboxDeps } from '@/services/outbox/outbox';

/** The outbox built afresh, as after a restart, in one tab (test files must not hear one another), with these deps. */
export function testOutbox(deps: Partial<OutboxDeps> = {}): void {
  setOutboxDeps({ exclusive: undefined, tabs: undefined, ...deps });
}

/** An empty outbox kept in memory, whose timed retries never come in a test (the test flushes it). */
export function memoryOutbox(): void {
  setOutboxStore(createMemoryOutboxStore());
  testOutbox({ backoffMs: [1e9] });
}

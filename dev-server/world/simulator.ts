// Runs the world's timed events up to the clock's present.
import type { World, WorldEvent } from './types.ts';

export type EventHandler = (w: World, event: WorldEvent, at: number) => void;

const handlers: EventHandler[] = [];

/** Modules that own an event kind register here, so the loop needs no knowledge of them. */
export function onWorldEvent(handler: EventHandler): void {
  handlers.push(handler);
}

/** Plays every event due by now, oldest first; events may schedule further events. */
export function runDue(w: World): void {
  const now = w.clock.now();
  // A bound guards against a handler that keeps rescheduling at the same instant.
  for (let i = 0; i < 100_000; i++) {
    const due = w.scheduler.takeDue(now);
    if (!due) return;
    for (const handle of handlers) handle(w, due.event, due.at);
  }
}

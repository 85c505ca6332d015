// Ids are text everywhere in the app, whatever the backend sent: numbers are written out, so
// an id compares, keys a map and goes into a route the same way on every screen. Only a body
// that wants a number gets one, here, on its way out.
import { str } from './read';

/** An id as the app keeps it; '' when the answer had none. */
export const readId = (v: unknown): string => str(v).trim();

/** An id as a request body carries it: the whole number it stands for, else the text itself. */
export function bodyId(id: string): number | string {
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

// The idempotency keys of a form that changes something (a withdrawal, a bank card): a retry
// after a lost answer sends the key of the first try, so the backend does it once; an edit of
// the form is something else the rider means, so it gets a key of its own.
import { watch, type WatchSource } from 'vue';
import { createIntents, type Intents } from '@/api/intent';

export function useFormIntents(form: WatchSource[], intents: Intents = createIntents()): Intents {
  watch(form, () => intents.clear());
  return intents;
}

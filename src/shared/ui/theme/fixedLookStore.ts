import type { LookChoice } from './look';
import type { LookChoiceStore } from './LookProvider';

/** A store that always holds one choice: a gallery page, or a test, drawn in a chosen look. */
export function fixedLookStore(choice: LookChoice): LookChoiceStore {
  return {
    read: () => Promise.resolve(choice),
    save: () => Promise.reject(new Error('This look is fixed')),
    subscribe: () => () => undefined,
  };
}

import { test as base, expect } from '@playwright/test';

/**
 * A test that fails on any uncaught page error or console error. `expectedConsoleErrors` lists
 * console texts a file expects (for example answers it provokes on purpose); give them as one
 * pattern with alternatives, since `test.use` reads a list of two as a value and its options.
 */
export const test = base.extend<{ expectedConsoleErrors: RegExp[]; pageErrors: string[] }>({
  expectedConsoleErrors: [[], { option: true }],
  pageErrors: [
    async ({ page, expectedConsoleErrors }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        const text = message.text();
        if (
          message.type() === 'error' &&
          !expectedConsoleErrors.some((known) => known.test(text))
        ) {
          errors.push(text);
        }
      });
      await provide(errors);
      expect(errors, 'errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

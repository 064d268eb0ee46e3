/** Names of the development pages (`?dev=<name>`); kept apart so the app can check a name
 * without loading the pages themselves. */
export const DEV_PAGE_NAMES = ['map', 'gallery-screen', 'gallery-sheets', 'platform'] as const;

export type DevPageName = (typeof DEV_PAGE_NAMES)[number];

/** The development page named in the page address (`?dev=map`), or null. */
export function readDevPageName(search: string): DevPageName | null {
  const name = new URLSearchParams(search).get('dev');
  return DEV_PAGE_NAMES.find((known) => known === name) ?? null;
}

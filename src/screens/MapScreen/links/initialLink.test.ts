/*
 * Runs the native and the browser reader of the initial link against the same mocked
 * `Linking.getInitialURL`. The native one passes the address through unchanged, while the browser
 * one turns a page address into the app's link form or gives null. The second group also fakes
 * `location` and `history`, because the browser reader rewrites the page address after it has
 * taken a link.
 */
import { Linking } from 'react-native';

import { getInitialLink as getNativeInitialLink } from './initialLink.native';
import { getInitialLink as getWebInitialLink } from './initialLink.web';

const ID = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
/**
 * Serves as the native input and also as the result expected from the web form
 * `?open=road_event/<ID>&cityId=balakovo`.
 */
const LINK = `zivra://open/road_event/${ID}?cityId=balakovo`;

afterEach(() => jest.restoreAllMocks());

describe('initial link', () => {
  test.each<{
    description: string;
    initialUrl: string | null;
    native: string | null;
    web: string | null;
  }>([
    { description: 'a notification link', initialUrl: LINK, native: LINK, web: null },
    {
      description: 'a page address in the web form',
      initialUrl: `http://127.0.0.1:8081/?open=road_event/${ID}&cityId=balakovo`,
      native: `http://127.0.0.1:8081/?open=road_event/${ID}&cityId=balakovo`,
      web: LINK,
    },
    {
      description: 'the plain page address',
      initialUrl: 'http://127.0.0.1:8081/',
      native: 'http://127.0.0.1:8081/',
      web: null,
    },
    { description: 'no initial link', initialUrl: null, native: null, web: null },
  ])('$description', async ({ initialUrl, native, web }) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
    await expect(getNativeInitialLink()).resolves.toBe(native);
    await expect(getWebInitialLink()).resolves.toBe(web);
  });
});

describe('initial link in the browser', () => {
  // `lang` and the fragment surround the link's own keys, so the rewrite has to cut out `open` and
  // `cityId` and keep both ends.
  const PAGE = `http://127.0.0.1:8081/map?lang=ru&open=road_event/${ID}&cityId=balakovo#top`;

  // Must be called before the reader, which looks at `window` when it runs. `configurable: true`
  // is needed because `defineProperty` defaults to false and the clean-up could then not delete
  // the properties.
  function fakeBrowser(href: string) {
    const replaceState = jest.fn();
    const history = { state: { key: 'k' }, replaceState };
    const descriptors = [
      ['location', { href }],
      ['history', history],
    ] as const;
    for (const [name, value] of descriptors) {
      Object.defineProperty(window, name, { value, configurable: true, writable: true });
    }
    return { replaceState };
  }

  // `restoreAllMocks` undoes spies only, so the properties defined on `window` have to be removed
  // here or they would leak into later tests.
  afterEach(() => {
    for (const name of ['location', 'history']) {
      Reflect.deleteProperty(window, name);
    }
  });

  test('a taken link leaves the address, other keys and the fragment stay', async () => {
    const { replaceState } = fakeBrowser(PAGE);
    // The link is read from `Linking`, but the address to clean comes from `window.location.href`,
    // so both are given the same page.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(PAGE);
    await expect(getWebInitialLink()).resolves.toBe(LINK);
    expect(replaceState).toHaveBeenCalledTimes(1);
    // The existing history state is handed back as it was; another value here would replace what
    // is stored for the current entry.
    expect(replaceState).toHaveBeenCalledWith(
      { key: 'k' },
      '',
      'http://127.0.0.1:8081/map?lang=ru#top',
    );
  });

  // Both pages give a null link, which ends the reader's work before the address is touched. An
  // invalid link therefore keeps its keys in the address.
  test.each`
    description          | pageUrl
    ${'no link'}         | ${'http://127.0.0.1:8081/map?lang=ru'}
    ${'an invalid link'} | ${'http://127.0.0.1:8081/?open=road_event/x&cityId=balakovo'}
  `('$description leaves the address alone', async ({ pageUrl }) => {
    const { replaceState } = fakeBrowser(pageUrl);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(pageUrl);
    await expect(getWebInitialLink()).resolves.toBeNull();
    expect(replaceState).not.toHaveBeenCalled();
  });
});

/*
 * Checks how raw build values become the env and appSettings records: addresses are trimmed and
 * chosen between keys, the realtime switch is parsed, and a map style is picked with a fallback.
 * Most tests pass their own values to the create functions, so they do not depend on a real build
 * configuration. The last group looks at the records that the module publishes ready-made.
 */
import { APP_SETTING_DEFAULTS } from '../../platform/buildConfig';
import {
  appSettings,
  createAppSettings,
  createEnv,
  env,
  resolveMapStyleConfiguration,
} from './index';

/**
 * Written out in full, so a change to the default style address fails these tests instead of
 * passing unnoticed.
 */
const OPENFREEMAP = 'https://tiles.openfreemap.org/styles/liberty';

describe('createEnv addresses', () => {
  // Rows expect Android as the running platform. Cleaning comes before the choice of key: a
  // general value of only spaces or slashes ends up with nothing left, so the Android key is used
  // and loses its own trailing slash too.
  test.each([
    {
      description: 'several trailing slashes are all removed',
      values: { API_BASE_URL: 'https://api.example.org///' },
      apiBaseUrl: 'https://api.example.org',
    },
    {
      description: 'a slash in the middle stays',
      values: { API_BASE_URL: ' https://api.example.org/v1/ ' },
      apiBaseUrl: 'https://api.example.org/v1',
    },
    {
      description: 'white space only falls back to the Android key',
      values: { API_BASE_URL: '   ', ANDROID_API_BASE_URL: 'http://10.0.2.2:4000/' },
      apiBaseUrl: 'http://10.0.2.2:4000',
    },
    {
      description: 'slashes only fall back to the Android key',
      values: { API_BASE_URL: '///', ANDROID_API_BASE_URL: 'http://10.0.2.2:4000' },
      apiBaseUrl: 'http://10.0.2.2:4000',
    },
    {
      description: 'the preferred key wins over the Android key',
      values: { API_BASE_URL: 'https://a.example', ANDROID_API_BASE_URL: 'https://b.example' },
      apiBaseUrl: 'https://a.example',
    },
    { description: 'neither key set gives no address', values: {}, apiBaseUrl: '' },
    {
      description: 'the other phone platform key is not used',
      values: { IOS_API_BASE_URL: 'https://ios.example' },
      apiBaseUrl: '',
    },
  ])('$description', ({ values, apiBaseUrl }) => {
    const result = createEnv(values);
    expect(result.apiBaseUrl).toBe(apiBaseUrl);
    // The flag has to agree with the cleaned address, so a value that cleans down to nothing
    // counts as not set.
    expect(result.hasApiBaseUrl).toBe(apiBaseUrl !== '');
  });

  test('the socket address is normalised the same way', () => {
    // The general key holds one slash between spaces, which leaves nothing after cleaning, so the
    // Android value is taken and its two trailing slashes are removed.
    expect(
      createEnv({ SOCKET_URL: ' / ', ANDROID_SOCKET_URL: 'ws://10.0.2.2:4000//' }).socketUrl,
    ).toBe('ws://10.0.2.2:4000');
  });
});

describe('createEnv realtime switch', () => {
  // Two conditions must hold together: the flag reads "true" once trimmed and with case ignored,
  // and there is a socket address. Other ways of saying yes, such as "1", leave realtime off.
  test.each([
    {
      description: 'capitals with spaces and a socket',
      flag: '  TRUE ',
      socket: 'http://s',
      enabled: true,
    },
    { description: 'the same value without a socket', flag: '  TRUE ', socket: '', enabled: false },
    { description: 'a digit', flag: '1', socket: 'http://s', enabled: false },
    { description: 'another word', flag: 'yes', socket: 'http://s', enabled: false },
    { description: 'an absent key', flag: undefined, socket: 'http://s', enabled: false },
  ])('$description', ({ flag, socket, enabled }) => {
    expect(createEnv({ REALTIME_ENABLED: flag, SOCKET_URL: socket }).realtimeEnabled).toBe(enabled);
  });
});

describe('map style choice', () => {
  test.each([
    { description: 'an absent key', key: undefined },
    { description: 'a key of only spaces', key: '   ' },
  ])('$description gives only the fallback', ({ key }) => {
    const styles = resolveMapStyleConfiguration(key);
    expect(styles.primary).toBeNull();
    expect(styles.fallback).toEqual({ id: 'openfreemap', styleUrl: OPENFREEMAP });
    // toBe compares identity, so initial must be the fallback record itself and not an equal copy.
    expect(styles.initial).toBe(styles.fallback);
  });

  test('a key is trimmed and appended unchanged, without escaping', () => {
    // The plus, slash and equals signs reach the query string as typed, so a key has to be
    // supplied in a form that can stand in an address.
    const styles = resolveMapStyleConfiguration('  ab+c/d=e  ');
    expect(styles.primary).toEqual({
      id: 'maptiler',
      styleUrl: 'https://api.maptiler.com/maps/streets-v4/style.json?key=ab+c/d=e',
    });
    expect(styles.initial).toBe(styles.primary);
  });

  test('every result shares one fallback record', () => {
    // Compared by identity again: with a key, with a blank one or with null, callers get the very
    // same object.
    expect(resolveMapStyleConfiguration('k').fallback).toBe(
      resolveMapStyleConfiguration('').fallback,
    );
    expect(createEnv({ MAPTILER_API_KEY: 'x' }).mapStyles.fallback).toBe(
      resolveMapStyleConfiguration(null).fallback,
    );
  });

  test('env.mapStyles is the choice for the trimmed key', () => {
    const result = createEnv({ MAPTILER_API_KEY: ' key-1 ' });
    expect(result.mapTilerApiKey).toBe('key-1');
    expect(result.hasMapTilerApiKey).toBe(true);
    expect(result.mapStyles).toEqual(resolveMapStyleConfiguration('key-1'));
  });

  test('the style origins are settings: a local demo points both elsewhere', () => {
    // Each origin is cleaned like the other addresses before the style path is added, so one or
    // two trailing slashes never double up with the path's own.
    const result = createEnv({
      MAPTILER_API_KEY: 'k',
      MAPTILER_STYLE_ORIGIN: 'http://127.0.0.1:4000/',
      OPENFREEMAP_STYLE_ORIGIN: ' http://127.0.0.1:4000// ',
    });
    // primary is null when there is no key, hence the optional access; here the key "k" makes it
    // present.
    expect(result.mapStyles.primary?.styleUrl).toBe(
      'http://127.0.0.1:4000/maps/streets-v4/style.json?key=k',
    );
    expect(result.mapStyles.fallback.styleUrl).toBe('http://127.0.0.1:4000/styles/liberty');
  });

  test('blank style origins take the public hosts', () => {
    const result = createEnv({ MAPTILER_STYLE_ORIGIN: ' ', OPENFREEMAP_STYLE_ORIGIN: '' });
    expect(result.mapStyles.fallback.styleUrl).toBe(OPENFREEMAP);
  });
});

describe('published records', () => {
  test('without a build configuration (as under Jest) env is empty and settings are defaults', () => {
    // env is built from the build configuration, so equality with an empty input shows that no
    // build value reaches the tests.
    expect(env).toEqual(createEnv({}));
    expect(env.hasApiBaseUrl).toBe(false);
    expect(env.realtimeEnabled).toBe(false);
    expect(env.mapStyles.initial.id).toBe('openfreemap');
    expect(appSettings).toEqual(createAppSettings({}));
    expect(appSettings.telegramChatLinkHost).toBe(APP_SETTING_DEFAULTS.TELEGRAM_CHAT_LINK_HOST);
  });

  test('settings are trimmed', () => {
    // toMatchObject checks only the fields listed, so the remaining settings may hold their
    // defaults. The build number is trimmed but stays a string, "42".
    expect(
      createAppSettings({
        SUPPORT_HANDLE: ' zivra_support ',
        SUPPORT_URL: ' https://t.me/zivra_support ',
        PRODUCT_WEB_SITE_URL: 'https://zivra.app ',
        MAP_SEARCH_HOST: ' yandex.com',
        APP_BUILD_NUMBER: ' 42 ',
      }),
    ).toMatchObject({
      supportHandle: 'zivra_support',
      supportUrl: 'https://t.me/zivra_support',
      productWebSiteUrl: 'https://zivra.app',
      mapSearchHost: 'yandex.com',
      appBuildNumber: '42',
    });
  });
});

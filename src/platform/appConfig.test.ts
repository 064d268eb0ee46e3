/*
 * Checks the Expo config that makeConfig builds from environment variables, along with the build
 * profile parser exported beside it. A config case writes its settings into process.env, calls
 * makeConfig, then looks at the returned object, a console warning or the variable left in the
 * environment. As process.env is shared by the whole file, the settings are deleted before each
 * test and the starting values put back at the end.
 */
import type { ExpoConfig } from 'expo/config';

import makeConfig, {
  INLINED_CONFIGURATION_VARIABLE,
  readBuildProfile,
  type BuildProfile,
} from '../../app.config';

// app.config.ts reads the build settings from the environment; each case sets only what it needs.
const SETTING_NAMES = [
  'BUILD_PROFILE',
  'API_BASE_URL',
  'SOCKET_URL',
  INLINED_CONFIGURATION_VARIABLE,
];
const savedEnv = { ...process.env };

// configFor only adds keys, so without this an API_BASE_URL set by one case would still be there
// for the next.
beforeEach(() => {
  for (const name of SETTING_NAMES) delete process.env[name];
});

afterAll(() => {
  process.env = savedEnv;
});

/**
 * The settings must be in process.env before makeConfig runs. Names left out stay unset, so
 * configFor({}) is a build with no settings.
 */
function configFor(settings: Record<string, string>): ExpoConfig {
  Object.assign(process.env, settings);
  return makeConfig({
    config: {},
    projectRoot: '/',
    staticConfigPath: null,
    packageJsonPath: null,
  });
}

/**
 * Only a plugin written as a [name, options] pair can match. Without one the result is undefined,
 * so the caller's toEqual fails.
 */
function buildProperties(config: ExpoConfig): unknown {
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
  );
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('readBuildProfile', () => {
  test.each`
    description                      | value            | profile
    ${'unset is a production build'} | ${undefined}     | ${'production'}
    ${'blank is a production build'} | ${'  '}          | ${'production'}
    ${'development'}                 | ${'development'} | ${'development'}
    ${'preview, with spaces around'} | ${' preview '}   | ${'preview'}
    ${'production named'}            | ${'production'}  | ${'production'}
  `('$description', ({ value, profile }: { value?: string; profile: BuildProfile }) => {
    expect(readBuildProfile(value)).toBe(profile);
  });

  test.each(['staging', 'Production', 'debug'])(
    '"%s" stops the build with the names it takes',
    (value) => {
      // The names are case-sensitive: 'Production' is refused although 'production' passes.
      expect(() => readBuildProfile(value)).toThrow(
        `BUILD_PROFILE is "${value}"; expected one of development, preview, production`,
      );
    },
  );
});

describe('the app config', () => {
  test.each`
    profile          | cleartext
    ${'development'} | ${true}
    ${'preview'}     | ${true}
    ${'production'}  | ${false}
    ${''}            | ${false}
  `('profile "$profile": clear-text HTTP $cleartext', ({ profile, cleartext }) => {
    const config = configFor({ BUILD_PROFILE: profile });
    expect(buildProperties(config)).toEqual({ android: { usesCleartextTraffic: cleartext } });
  });

  test('no backup, none of the optional permissions, the look of the system', () => {
    const config = configFor({});
    expect(config.android?.allowBackup).toBe(false);
    expect(config.android?.blockedPermissions).toEqual([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(config.userInterfaceStyle).toBe('automatic');
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#153D32');
  });

  test.each`
    description                                   | settings                                                                    | warned
    ${'a named production build with http warns'} | ${{ BUILD_PROFILE: 'production', API_BASE_URL: 'http://192.0.2.5:4000' }}   | ${true}
    ${'a production build with https is quiet'}   | ${{ BUILD_PROFILE: 'production', API_BASE_URL: 'https://api.example.org' }} | ${false}
    ${'a preview build with http is quiet'}       | ${{ BUILD_PROFILE: 'preview', API_BASE_URL: 'http://192.0.2.5:4000' }}      | ${false}
    ${'no profile (a web build) is quiet'}        | ${{ API_BASE_URL: 'http://127.0.0.1:4000' }}                                | ${false}
  `(
    '$description',
    ({ settings, warned }: { settings: Record<string, string>; warned: boolean }) => {
      // The spy has to be in place before configFor, because the warning is given while the config
      // is made. In the last row the unset profile also reads as production, yet http stays quiet:
      // the warning needs the profile to be named.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      configFor(settings);
      if (warned)
        expect(warn).toHaveBeenCalledWith(expect.stringContaining('API_BASE_URL is http://'));
      else expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
    },
  );

  test('the bundle gets the same configuration as the manifest', () => {
    const config = configFor({
      API_BASE_URL: 'http://192.0.2.5:4000',
      SOCKET_URL: 'http://192.0.2.5:4000',
    });
    const manifest = (config.extra as { buildConfiguration: Record<string, string> })
      .buildConfiguration;

    expect(manifest.API_BASE_URL).toBe('http://192.0.2.5:4000');
    // makeConfig also leaves the configuration as JSON in this variable. beforeEach deleted it, so
    // the text parsed here comes from this call; had nothing been written, the fallback would
    // parse to null and the comparison would fail.
    expect(JSON.parse(process.env[INLINED_CONFIGURATION_VARIABLE] ?? 'null')).toEqual(manifest);
  });
});

import type { BuildConfiguration } from './buildConfig.types';

// Metro inlines the variable into the Android bundle; under Jest it is read from process.env when
// the module loads, so each case loads the module afresh.
const VARIABLE = 'EXPO_PUBLIC_ZIVRA_BUILD_CONFIGURATION';

function loadWith(value: string | undefined): BuildConfiguration {
  if (value === undefined) delete process.env[VARIABLE];
  else process.env[VARIABLE] = value;
  let configuration: BuildConfiguration | undefined;
  jest.isolateModules(() => {
    configuration = (require('./buildConfig.native') as typeof import('./buildConfig.native'))
      .buildConfiguration;
  });
  delete process.env[VARIABLE];
  if (configuration === undefined) throw new Error('buildConfig.native did not load');
  return configuration;
}

const fromManifest = () => loadWith(undefined);

describe('the build configuration on the phone', () => {
  test('the copy inlined into the bundle comes first', () => {
    const configuration = loadWith(
      JSON.stringify({ API_BASE_URL: 'http://192.0.2.7:4000', REALTIME_ENABLED: 'true' }),
    );
    expect(configuration.API_BASE_URL).toBe('http://192.0.2.7:4000');
    expect(configuration.REALTIME_ENABLED).toBe('true');
    // Missing settings still take their defaults.
    expect(configuration.TELEGRAM_CHAT_LINK_HOST).toBe('t.me');
  });

  test.each`
    description       | value
    ${'empty'}        | ${''}
    ${'damaged JSON'} | ${'{"API_BASE_URL": "http://192.0.2.7'}
  `('an $description copy leaves the manifest in charge', ({ value }: { value: string }) => {
    expect(loadWith(value)).toEqual(fromManifest());
  });
});

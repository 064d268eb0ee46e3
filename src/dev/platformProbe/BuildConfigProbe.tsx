import { StyleSheet } from 'react-native';

import { appSettings, env, type MapStyleSource } from '../../shared/api';
import { colors, Text } from '../../shared/ui';
import { ProbeSection, ProbeValue } from './ProbeParts';

// The page is reachable in any browser build, so it names the MapTiler key only by its tail.
function maskKey(text: string): string {
  const key = env.mapTilerApiKey;
  if (key === '') return text;
  const tail = key.length > 8 ? key.slice(-4) : '';
  return text.split(key).join(`…${tail}`);
}

const styleUrl = (source: MapStyleSource | null) =>
  source === null ? 'null' : maskKey(source.styleUrl);

// An empty setting is a value of its own; a blank line would read as a broken row.
const shownText = (text: string) => (text === '' ? '(пусто)' : text);

/** The whole record, for a test to compare at once. */
const CONFIGURATION_JSON = maskKey(JSON.stringify({ env, appSettings }));

export function BuildConfigProbe() {
  const { mapStyles, ...plainEnv } = env;
  return (
    <ProbeSection title="Конфигурация сборки" testID="probe-build-config">
      {Object.entries(plainEnv).map(([key, value]) => (
        <ProbeValue
          key={key}
          label={`env.${key}`}
          value={shownText(maskKey(String(value)))}
          testID={`env-${key}`}
        />
      ))}
      <ProbeValue
        label="env.mapStyles.primary"
        value={styleUrl(mapStyles.primary)}
        testID="env-mapStyles-primary"
      />
      <ProbeValue
        label="env.mapStyles.fallback"
        value={styleUrl(mapStyles.fallback)}
        testID="env-mapStyles-fallback"
      />
      <ProbeValue
        label="env.mapStyles.initial"
        value={`${mapStyles.initial.id}: ${styleUrl(mapStyles.initial)}`}
        testID="env-mapStyles-initial"
      />
      {Object.entries(appSettings).map(([key, value]) => (
        <ProbeValue
          key={key}
          label={`appSettings.${key}`}
          value={shownText(value)}
          testID={`setting-${key}`}
        />
      ))}
      <Text style={styles.json} testID="config-json" selectable>
        {CONFIGURATION_JSON}
      </Text>
    </ProbeSection>
  );
}

const styles = StyleSheet.create({
  json: {
    fontSize: 11,
    color: colors.textSecondary,
  },
});

import { ScrollView, StyleSheet } from 'react-native';

import { colors, Text } from '../shared/ui';
import { AlertProbe } from './platformProbe/AlertProbe';
import { AppInfoProbe } from './platformProbe/AppInfoProbe';
import { BackdropProbe } from './platformProbe/BackdropProbe';
import { BuildConfigProbe } from './platformProbe/BuildConfigProbe';
import { KeyValueProbe } from './platformProbe/KeyValueProbe';
import { LocationProbe } from './platformProbe/LocationProbe';
import { PermissionsProbe } from './platformProbe/PermissionsProbe';

/**
 * `?dev=platform`: every browser module of the platform layer driven through its public
 * interface, each result in a text with a test id, for browser tests and for a person to look at.
 */
export function PlatformProbePage() {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="platform-probe">
      <Text style={styles.title} role="heading">
        Проверка платформенного слоя
      </Text>
      <KeyValueProbe />
      <PermissionsProbe />
      <LocationProbe />
      <AppInfoProbe />
      <AlertProbe />
      <BackdropProbe />
      <BuildConfigProbe />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    gap: 12,
    padding: 16,
  },
  title: {
    fontSize: 20,
    fontWeight: '800',
    color: colors.textPrimary,
  },
});

import { Text, View } from 'react-native';

export function PlatformProbePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>PlatformProbePage</Text>
    </View>
  );
}

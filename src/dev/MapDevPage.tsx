import { Text, View } from 'react-native';

export function MapDevPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MapDevPage</Text>
    </View>
  );
}

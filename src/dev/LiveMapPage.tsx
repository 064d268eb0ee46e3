import { Text, View } from 'react-native';

export function LiveMapPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LiveMapPage</Text>
    </View>
  );
}

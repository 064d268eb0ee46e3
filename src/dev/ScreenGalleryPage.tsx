import { Text, View } from 'react-native';

export function ScreenGalleryPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ScreenGalleryPage</Text>
    </View>
  );
}

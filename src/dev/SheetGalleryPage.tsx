import { Text, View } from 'react-native';

export function SheetGalleryPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SheetGalleryPage</Text>
    </View>
  );
}

import { View } from 'react-native';

/** Stands in for the map screen until it is wired: an empty map-coloured surface. */
export function MapScreen() {
  return <View testID="map-screen" style={{ flex: 1, backgroundColor: '#E8EEF0' }} />;
}

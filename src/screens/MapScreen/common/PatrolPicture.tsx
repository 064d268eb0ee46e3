import { Image, StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

import { getEventMarkerVisualConfig } from '../../../shared/map';

export type PatrolPictureProps = {
  /** Side of the square box the picture is fitted into. */
  size: number;
  style?: StyleProp<ImageStyle>;
};

/** The traffic-police marker picture, as the header and the DPS sheet show it. */
export function PatrolPicture({ size, style }: PatrolPictureProps) {
  return (
    <Image
      source={getEventMarkerVisualConfig('ROAD_PATROL').source}
      resizeMode="contain"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.picture, { width: size, height: size }, style]}
    />
  );
}

const styles = StyleSheet.create({
  picture: {
    flexShrink: 0,
  },
});

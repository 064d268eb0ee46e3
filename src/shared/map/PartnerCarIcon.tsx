/*
 * Shows a car line icon in the given colour and hides it from screen readers, since it is only
 * decoration.
 */
import { StyleSheet, View } from 'react-native';

import { LineIcon } from '../ui';

export interface PartnerCarIconProps {
  color: string;
}

/** The logo stand-in of a partner without a picture. */
export function PartnerCarIcon({ color }: PartnerCarIconProps) {
  return (
    <View
      style={styles.box}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="partner-car-icon"
    >
      <LineIcon name="car" size={24} color={color} />
    </View>
  );
}

/**
 * The box is 2 points lower than the icon size of 24; centring shares the difference between top
 * and bottom.
 */
const styles = StyleSheet.create({
  box: { width: 24, height: 22, alignItems: 'center', justifyContent: 'center' },
});

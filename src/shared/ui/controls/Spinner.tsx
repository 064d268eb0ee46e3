import { ActivityIndicator } from 'react-native';

export type SpinnerProps = {
  color: string;
  size?: 'small' | 'large';
  /**
   * What is loading, for a spinner that stands alone. Without it the spinner is decoration: the
   * text beside it, or the busy button around it, already says that something is under way.
   */
  label?: string;
  testID?: string;
};

/** The turning circle of a wait, named when it is the only sign of one, hidden otherwise. */
export function Spinner({ color, size = 'small', label, testID }: SpinnerProps) {
  if (label !== undefined) {
    return (
      <ActivityIndicator
        size={size}
        color={color}
        accessible
        accessibilityLabel={label}
        testID={testID}
      />
    );
  }
  return (
    <ActivityIndicator
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

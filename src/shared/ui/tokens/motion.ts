/** Shared animation durations in milliseconds. Reduce-motion turns every one of them into 0. */
export const motion = {
  pressDurationMs: 120,
  contentEnterDurationMs: 180,
  contentSwitchDurationMs: 140,
  segmentDurationMs: 180,
} as const;

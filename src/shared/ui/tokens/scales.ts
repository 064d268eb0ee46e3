/** Corner radii by name; "round" is larger than any control, so it always gives a pill or a circle. */
export const radius = {
  10: 10,
  12: 12,
  14: 14,
  16: 16,
  22: 22,
  28: 28,
  round: 999,
} as const;

/** Spacing steps in points, named by their value. */
export const spacing = {
  2: 2,
  4: 4,
  6: 6,
  8: 8,
  10: 10,
  12: 12,
  16: 16,
  20: 20,
} as const;

export type RadiusKey = keyof typeof radius;
export type SpacingKey = keyof typeof spacing;

/** The smallest box a finger is given to press, on either side (Android's 48 dp). */
export const TAP_TARGET = 48;

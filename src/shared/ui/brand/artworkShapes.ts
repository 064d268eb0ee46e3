/**
 * The outline of a map pin as SVG path data: the tip at (x, y), the round head of radius r
 * above it. Shared by the app's drawings so every pin has the same shape.
 */
export function artworkPinPath(x: number, y: number, r: number): string {
  const headY = y - r * 1.9;
  return [
    `M ${x} ${y}`,
    `C ${x - r * 0.25} ${y - r * 0.55}, ${x - r} ${headY + r * 0.75}, ${x - r} ${headY}`,
    `A ${r} ${r} 0 1 1 ${x + r} ${headY}`,
    `C ${x + r} ${headY + r * 0.75}, ${x + r * 0.25} ${y - r * 0.55}, ${x} ${y}`,
    'Z',
  ].join(' ');
}

/** Centre of the round head of a pin drawn with `artworkPinPath`. */
export function artworkPinHead(x: number, y: number, r: number): { cx: number; cy: number } {
  return { cx: x, cy: y - r * 1.9 };
}

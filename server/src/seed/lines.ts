/*
 * Finds points and stretches on a polyline by fraction of its length, working from running totals
 * of segment distances.
 */
import { distanceMeters } from '../cities';
import type { Position } from '../validation';

function round(position: Position): Position {
  return [Math.round(position[0] * 1e6) / 1e6, Math.round(position[1] * 1e6) / 1e6];
}

function lengths(line: Position[]): number[] {
  const result = [0];
  for (let index = 1; index < line.length; index += 1) {
    result.push(result[index - 1]! + distanceMeters(line[index - 1]!, line[index]!));
  }
  return result;
}

/** The point at a fraction (0 … 1) of a line's length. */
export function pointAlong(line: Position[], fraction: number): Position {
  const cumulative = lengths(line);
  // Fractions outside 0 to 1 are clamped to the line's ends.
  const target = cumulative[cumulative.length - 1]! * Math.min(1, Math.max(0, fraction));
  for (let index = 1; index < line.length; index += 1) {
    if (cumulative[index]! >= target) {
      // With totals 0, 100, 300 and fraction 0.5, the target is 150: the second segment is chosen
      // and t is 50 / 200 = 0.25.
      const span = cumulative[index]! - cumulative[index - 1]!;
      // Repeated points give a zero span, which must not be divided by.
      const t = span === 0 ? 0 : (target - cumulative[index - 1]!) / span;
      const [x0, y0] = line[index - 1]!;
      const [x1, y1] = line[index]!;
      return round([x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]);
    }
  }
  return round(line[line.length - 1]!);
}

/** The part of a line between two fractions of its length, as a LineString's positions. */
export function partOfLine(line: Position[], from: number, to: number): Position[] {
  const cumulative = lengths(line);
  const total = cumulative[cumulative.length - 1]!;
  const inner = line.filter((_, index) => {
    const at = cumulative[index]! / total;
    // Strict bounds skip a vertex exactly on a cut, since both cut points are added below.
    return at > from && at < to;
  });
  return [pointAlong(line, from), ...inner.map(round), pointAlong(line, to)];
}

const SECONDS_PER_MINUTE = 60;
const METRES_PER_KILOMETRE = 1_000;

const METRES_PER_TENTH_KILOMETRE = 100;

const kilometreFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 1 });

function isMeasure(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** A TomTom delay: "< 1 мин" under a minute, else whole minutes (halves up). */
export function formatTomTomDelay(seconds: unknown): string | undefined {
  if (!isMeasure(seconds)) {
    return undefined;
  }
  if (seconds < SECONDS_PER_MINUTE) {
    return '< 1 мин';
  }
  return `${Math.round(seconds / SECONDS_PER_MINUTE)} мин`;
}

/** A TomTom segment length: whole metres under 1 km, else kilometres with one decimal ("1,6 км"). */
export function formatTomTomLength(metres: unknown): string | undefined {
  if (!isMeasure(metres)) {
    return undefined;
  }
  if (metres < METRES_PER_KILOMETRE) {
    return `${Math.round(metres)} м`;
  }
  // Rounded in whole tenths first, so a half is always rounded up and never lost to binary
  // fractions (1 450 m is 1,5 km).
  const tenths = Math.round(metres / METRES_PER_TENTH_KILOMETRE);
  return `${kilometreFormat.format(tenths / 10)} км`;
}

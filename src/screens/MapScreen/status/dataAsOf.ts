const MONTHS = [
  'янв.',
  'февр.',
  'марта',
  'апр.',
  'мая',
  'июня',
  'июля',
  'авг.',
  'сент.',
  'окт.',
  'нояб.',
  'дек.',
] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * How old the kept data is, in local time: "Данные на 14:05", or "Данные на 1 янв., 14:05" when
 * it is from another day than `now`.
 */
export function formatDataAsOf(acceptedAt: number, now: number): string {
  const at = new Date(acceptedAt);
  const today = new Date(now);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay
    ? `Данные на ${time}`
    : `Данные на ${at.getDate()} ${MONTHS[at.getMonth()]}, ${time}`;
}

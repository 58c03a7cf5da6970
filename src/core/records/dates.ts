// The one date parser of server records (ISO 8601 through date-fns; a time without zone is local
// time) and the date texts the screens show and send.
import { isValid, parseISO } from 'date-fns';
import { textOrEmpty } from '../json/json_values';

// Boards sort a hundred tasks on every poll by the same few creation times: each text is parsed
// once (date-fns takes tens of microseconds a text), and the cache starts over when it grows large.
const PARSED_LIMIT = 4096;
const parsedTimes = new Map<string, number>();

function parsedTime(text: string): number {
  let time = parsedTimes.get(text);
  if (time === undefined) {
    const parsed = parseISO(text);
    time = isValid(parsed) ? parsed.getTime() : Number.NaN;
    if (parsedTimes.size >= PARSED_LIMIT) parsedTimes.clear();
    parsedTimes.set(text, time);
  }
  return time;
}

/** An ISO 8601 date or date-time ("T" or a space before the time); undefined when it does not parse. */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isValid(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const time = parsedTime(text);
  return Number.isNaN(time) ? undefined : new Date(time);
}

const EPOCH = new Date(0);

/** A date-time for ordering; anything that does not parse sorts first (the epoch). */
export function dateOrEpoch(value: unknown): Date {
  return parseDateTime(value) ?? EPOCH;
}

/** The current local time in ISO 8601 without a zone, with milliseconds. */
export function localIsoNow(now = new Date()): string {
  // One conversion to local time, not one per field: each local-time getter looks the zone up
  // again, and a board poll stamps every unchanged answer.
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 23);
}

/** dd/MM/yyyy HH:mm of a date, in the device's time (read on every board poll: no format pattern). */
export function dayMinuteText(date: Date): string {
  // From the local ISO text: one conversion to local time instead of one per field.
  const iso = localIsoNow(date);
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

/** dd/MM/yyyy HH:mm in the device's time; "-" when it does not parse. */
export function formatDateTime(value: unknown): string {
  const date = parseDateTime(textOrEmpty(value));
  return date ? dayMinuteText(date) : '-';
}

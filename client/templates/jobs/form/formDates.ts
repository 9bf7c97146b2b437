// The date texts of the job form, in the device's time zone: instants and
// slot starts "ddd, MMM D, YYYY hh:mma", slot ends "hh:mma", days
// "ddd, MMM D, YYYY". A value that is missing or cannot be read gives "".
import dayjs from "dayjs";

const INSTANT = "ddd, MMM D, YYYY hh:mma";
const DAY = "ddd, MMM D, YYYY";
const TIME = "hh:mma";

function readable(value: unknown): dayjs.Dayjs | null {
  if (value === undefined || value === null || value === "" || value === 0) return null;
  const date = dayjs(value as dayjs.ConfigType);
  return date.isValid() ? date : null;
}

/** An instant (epoch milliseconds, a date or a date text) as "ddd, MMM D, YYYY hh:mma". */
export function formatInstant(value: unknown): string {
  return readable(value)?.format(INSTANT) ?? "";
}

/** A day "YYYY-MM-DD" as "ddd, MMM D, YYYY". */
export function formatDay(day: unknown): string {
  return readable(day)?.format(DAY) ?? "";
}

/** A slot: the day with its start, " to ", and its end; "" without the day. */
export function slotText(day: unknown, start: unknown, end: unknown): string {
  const from = readable(`${String(day ?? "")} ${String(start ?? "")}`.trim());
  if (!readable(day) || !from) return "";
  const to = readable(`${String(day)} ${String(end ?? "")}`.trim());
  return `${from.format(INSTANT)} to ${to ? to.format(TIME) : ""}`;
}

// Dated copies of price rows: every successful write leaves one.
import dayjs from "dayjs";
import { currentUserId } from "../../../platform/index";
import { PriceHistory, type PriceRow } from "./collections";
import { withoutId } from "../../_/access/formFields";

/** The history copy of a row: every field but `_id`, plus the server's day, the instant and the caller. */
export function historyCopy(
  row: PriceRow,
  now = Date.now(),
  userId: string | null = currentUserId(),
): Omit<PriceRow, "_id"> & { date: string; datetime: number; userid: string } {
  return { ...withoutId(row), date: dayjs(now).format("YYYY-MM-DD"), datetime: now, userid: userId ?? "" };
}

/** Inserts the history copy of a row. */
export async function writePriceHistory(row: PriceRow): Promise<void> {
  await PriceHistory.insert(historyCopy(row));
}

// The moment a move happens, as the job's day fields and instants store it.
import dayjs from "dayjs";

/** Today as "YYYY-MM-DD" in the server's local time, and the same moment in epoch ms. */
export function todayAndNow(): { day: string; now: number } {
  const now = dayjs();
  return { day: now.format("YYYY-MM-DD"), now: now.valueOf() };
}

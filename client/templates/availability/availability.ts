// The weekly availability page's texts and its two grids, in the order shown.
import type { GridField } from "../../../lib/collections/users/userRecord";

/** The alerts of a save. */
export const AVAILABILITY_TEXTS = { done: "Availability updated!", failed: "Availability was not updated." } as const;

/** The grids: this week's, then next week's. */
export const AVAILABILITY_WEEKS: ReadonlyArray<{ week: GridField; heading: string }> = [
  { week: "availability", heading: "THIS WEEK" },
  { week: "availabilityNextWeek", heading: "NEXT WEEK" },
];

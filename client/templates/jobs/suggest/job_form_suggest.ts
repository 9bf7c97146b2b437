// Rules of the technician suggestion tab: the rows of each suggested
// technician, slot by slot, with their colours and highlights, and the texts
// and links around them.
import dayjs from "dayjs";

/** A job of the technician in a slot. */
export interface SlotJob {
  JobId: number;
  JobArea?: string;
  PostalCode?: string;
  distance?: { value?: number; text?: string };
  duration?: { text?: string };
}

/** A suggested technician. */
export interface SuggestedGeek {
  GeekName?: string;
  rating?: unknown;
  slots?: Array<{ geekAvailable?: boolean; jobs?: Array<SlotJob | null> } | null>;
}

/** The job's SuggestedGeeks. */
export interface SuggestedGeeks {
  created?: number | string;
  error?: string;
  slots?: string[];
  geeks?: SuggestedGeek[];
}

/** Bootstrap's colour names, as the rows use them. */
export type Colour = "info" | "warning" | "danger" | "success";

/** One row of a technician's table. */
export type SlotRow =
  | { time: string; job: SlotJob; duration: string; colour: Colour; highlight: Colour | null }
  | { time: string; job: null; availability: string; colour: Colour; highlight: Colour | null };

/** Near (up to 1 km) info, up to 5 km warning, farther or unknown danger. */
export function distanceColour(distance: SlotJob["distance"]): Colour {
  const metres = distance?.value;
  if (typeof metres !== "number") return "danger";
  if (metres <= 1000) return "info";
  if (metres <= 5000) return "warning";
  return "danger";
}

/** The rows of one technician, in slot order and within a slot in job order. */
export function slotRows(
  suggestion: SuggestedGeeks,
  geek: SuggestedGeek,
  job: { JobArea?: string; RepairStartTime?: string },
): SlotRow[] {
  const rows: SlotRow[] = [];
  (suggestion.slots ?? []).forEach((time, index) => {
    const entry = geek.slots?.[index] ?? null;
    const isJobTime = time === job.RepairStartTime;
    const jobs = (entry?.jobs ?? []).filter((item): item is SlotJob => !!item);
    for (const other of jobs) {
      const duration = other.distance
        ? `${other.duration?.text ?? ""} away from ${job.JobArea ?? ""}`
        : "no location data";
      rows.push({
        time,
        job: other,
        duration,
        colour: distanceColour(other.distance),
        highlight: isJobTime ? "danger" : null,
      });
    }
    if (jobs.length > 0) return;
    const isAvailable = entry?.geekAvailable === true;
    rows.push({
      time,
      job: null,
      availability: isAvailable ? "You're Available" : "You're Not Available",
      colour: isAvailable ? "info" : "danger",
      highlight: isJobTime ? (isAvailable ? "success" : "danger") : null,
    });
  });
  return rows;
}

/** "Suggestion Created: " with the day and a 24-hour time followed by am or pm. */
export function createdText(created: unknown): string {
  const time = dayjs(created as number | string);
  return `Suggestion Created: ${time.isValid() ? time.format("ddd MMM D, YYYY HH:mma") : ""}`;
}

/** A technician's heading: "Gus (4.3)". */
export function geekHeading(geek: SuggestedGeek): string {
  return `${geek.GeekName ?? ""} (${geek.rating ?? ""})`;
}

/** The directions page from the row job's postal code to the selected job's. */
export function directionsLink(mapAddress: string, fromPostalCode: unknown, toPostalCode: unknown): string {
  const base = mapAddress.endsWith("/") ? mapAddress : `${mapAddress}/`;
  return `${base}maps/dir/${encodeURIComponent(String(fromPostalCode ?? ""))}/${encodeURIComponent(String(toPostalCode ?? ""))}/`;
}

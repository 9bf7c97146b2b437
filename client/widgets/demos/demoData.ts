// Made-up rows, entries and photos for the test screen's demonstrations of the widgets.
import type { EventInput } from "@fullcalendar/core";
import type { SortOrder } from "../table/sortOrder";
import type { LightboxImage } from "../ImageLightbox.vue";

/** A job row of the table demonstration. */
export interface DemoJob extends Record<string, unknown> {
  /**
   * The number in the id counts from 0 and JobId from 10001, so "demo0" is job 10001.
   */
  _id: string;
  JobId: number;
  Name: string;
  Status: string;
  Model: string;
  /**
   * Year, month and padded day, so comparing the texts also orders the dates. The day runs from 01
   * to 28 and then starts again.
   */
  PickupDate: string;
}

/**
 * Six statuses run against eight names, so a pairing of the two comes back only after 24 rows.
 */
const STATUSES = ["New Order", "Open", "Done", "Lost", "Cancelled", "Spam"];
const NAMES = [
  "Tan Wei Ling",
  "Ahmad Rahman",
  "Priya Nair",
  "Lim Jun Hao",
  "Sarah Ong",
  "Kumar Raj",
  "Chen Mei",
  "Nur Aisyah",
];
/**
 * Rows step through this list by 7, which modulo 5 is 2: the indexes go 0, 2, 4, 1, 3, so each
 * model is used.
 */
const MODELS = ["IPHONE 13", "GALAXY S22", "IPAD AIR 4", "PIXEL 7", "IPHONE SE"];

/** 45 jobs in every status. */
export const DEMO_JOBS: DemoJob[] = Array.from({ length: 45 }, (_, index) => ({
  _id: `demo${index}`,
  JobId: 10_001 + index,
  Name: NAMES[index % NAMES.length],
  Status: STATUSES[index % STATUSES.length],
  Model: MODELS[(index * 7) % MODELS.length],
  PickupDate: `2026-12-${String(1 + (index % 28)).padStart(2, "0")}`,
}));

/** The label style of a job status, as the job list's rules give it. */
export function demoStatusStyle(status: string): string {
  // "Spam" has no entry here and gets the empty text, as does an unknown status.
  return (
    (
      {
        "New Order": "label-info",
        Open: "label-primary",
        Done: "label-success",
        Lost: "label-warning",
        Cancelled: "label-danger",
      } as Record<string, string>
    )[status] ?? ""
  );
}

/** The rows in the order, then the page window (max 0: all). */
export function demoPage(rows: DemoJob[], order: SortOrder, from: number, max: number): DemoJob[] {
  const fields = Object.entries(order);
  // Sorting works in place, so a copy keeps the caller's array, such as DEMO_JOBS, in its own
  // order.
  const sorted = [...rows].sort((a, b) => {
    for (const [field, direction] of fields) {
      const [left, right] = [a[field], b[field]] as [string | number, string | number];
      // The first field that differs decides; a direction of -1 flips the result, and later fields
      // only break ties.
      if (left !== right) return (left < right ? -1 : 1) * direction;
    }
    // Equal rows, or an empty order, keep their given sequence because the sort is stable.
    return 0;
  });
  // With 45 rows, from 40 and max 20 give the last 5, since slice stops at the end.
  return max === 0 ? sorted.slice(from) : sorted.slice(from, from + max);
}

/** A week of visits around the given Monday. */
export function demoVisits(monday: Date): EventInput[] {
  // The date is built in local time, and a day past the month's end carries into the next month.
  // The text itself is in UTC.
  const at = (day: number, hour: number) =>
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, hour).toISOString();
  return [
    { id: "10003", title: "10003 Priya Nair · LCD", start: at(0, 10), end: at(0, 11), classNames: ["label-success"] },
    {
      id: "10008",
      title: "10008 Lim Jun Hao · Battery",
      start: at(1, 14),
      end: at(1, 15),
      classNames: ["label-primary"],
    },
    { id: "10012", title: "10012 Sarah Ong · Back glass", start: at(2, 9), end: at(2, 10), classNames: ["label-info"] },
    { id: "10015", title: "10015 Kumar Raj · Camera", start: at(3, 16), end: at(3, 17), classNames: ["label-warning"] },
    {
      id: "10021",
      title: "10021 Chen Mei · Charging port",
      start: at(4, 11),
      end: at(4, 12),
      classNames: ["label-danger"],
    },
  ];
}

/** Photos drawn on the page, so that the demonstration needs no stored file. */
export function demoPhotos(): LightboxImage[] {
  const colours = [
    ["#1a56db", "#3f83f8"],
    ["#0e9f6e", "#84e1bc"],
    ["#c27803", "#fce96a"],
  ];
  return colours.map(([from, to], index) => {
    // The canvas is never attached to the page; it serves only to produce the image data.
    const canvas = document.createElement("canvas");
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext("2d")!;
    const gradient = context.createLinearGradient(0, 0, 1200, 800);
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1200, 800);
    // The fill style must change after the background is painted, or the caption would be drawn in
    // the same gradient and vanish into it.
    context.fillStyle = "#ffffff";
    context.font = "bold 96px sans-serif";
    context.fillText(`Photo ${index + 1}`, 80, 160);
    // The picture travels inside the address as JPEG data, and the width and height repeat the
    // canvas size.
    return {
      src: canvas.toDataURL("image/jpeg", 0.8),
      alt: `Demonstration photo ${index + 1}`,
      width: 1200,
      height: 800,
    };
  });
}

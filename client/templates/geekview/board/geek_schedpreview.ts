// The rows of the schedule preview on an offered job's card: one per job the
// technician already holds in a slot, or one per empty slot, each with a text
// style by distance and a mark on the previewed job's own slot.

/** A held job as the server's preview gives it. */
export interface PreviewHeldJob {
  JobId?: number;
  JobArea?: string;
  PostalCode?: string;
  distance?: { value?: number };
  duration?: { text?: string };
}

/** The server's preview. */
export interface SchedPreviewResult {
  error?: string;
  slots?: string[];
  geeks?: Array<{ slots?: Array<{ geekAvailable?: boolean; jobs?: Array<PreviewHeldJob | null> } | null> }>;
}

/** A row of a technician's table. */
export interface PreviewRow {
  time: string;
  /** Absent on an empty slot's row, whose text spans the other columns. */
  job?: PreviewHeldJob;
  text: string;
  style: "info" | "warning" | "danger";
  mark: "conflict" | "fits" | null;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Near up to 1000 m, medium up to 5000 m, far beyond or without a distance. */
export function distanceStyle(job: PreviewHeldJob): PreviewRow["style"] {
  const metres = job.distance?.value;
  if (typeof metres !== "number") return "danger";
  if (metres <= 1000) return "info";
  return metres <= 5000 ? "warning" : "danger";
}

/** The tables of the preview, one per technician entry. */
export function previewTables(
  result: SchedPreviewResult,
  job: { JobArea?: unknown; RepairStartTime?: unknown },
  translate: Translate,
): PreviewRow[][] {
  const slots = result.slots ?? [];
  return (result.geeks ?? []).map((geek) =>
    slots.flatMap((time, index) => {
      const slot = geek.slots?.[index] ?? null;
      const isOwnSlot = time === job.RepairStartTime;
      const held = (slot?.jobs ?? []).filter((entry): entry is PreviewHeldJob => !!entry);
      if (held.length > 0) {
        return held.map((entry): PreviewRow => ({
          time,
          job: entry,
          text: entry.distance
            ? translate("GeekView.DurationAwayFromArea", {
                duration: entry.duration?.text ?? "",
                Area: job.JobArea ?? "",
              })
            : translate("GeekView.NoLocationData"),
          style: distanceStyle(entry),
          mark: isOwnSlot ? "conflict" : null,
        }));
      }
      const isAvailable = slot?.geekAvailable === true;
      return [
        {
          time,
          text: translate(isAvailable ? "GeekView.YoureAvailable" : "GeekView.YoureNotAvailable"),
          style: isAvailable ? "info" : "danger",
          mark: isOwnSlot ? (isAvailable ? "fits" : "conflict") : null,
        },
      ];
    }),
  );
}

// The thumbnail strip of a job's condition photos of one kind: its own
// photos when it has any, else those carried from the job it redoes.
import { timestampToFormattedDateAndTime } from "../helpers/displayHelpers";
import { getImageThumb, jobsImeiPrePostImages, type DisplayJob, type RowPhoto } from "../helpers/jobDisplay";

/** The strip's photos: the 640-wide copy, the 50x50 thumbnail and the time as title. */
export function stripPhotos(job: DisplayJob | null | undefined, key: string): RowPhoto[] {
  return (jobsImeiPrePostImages(job, key) ?? []).flatMap((entry) => {
    const url = typeof entry === "string" ? entry : entry?.url;
    if (!url) return [];
    const time = typeof entry === "string" ? undefined : entry.time;
    return [
      {
        large: getImageThumb(url, "640x") ?? url,
        thumb: getImageThumb(url, "50x50") ?? url,
        title: timestampToFormattedDateAndTime(time),
      },
    ];
  });
}

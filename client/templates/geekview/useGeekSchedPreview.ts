// The data work of the schedule preview: asked of the server when the card
// appears and again whenever the board stamps the job's refresh token; the
// last answer is kept per job under the job number followed by "Preview".
import { computed, watch } from "vue";
import { sessionKey, type CallingConnection } from "../../composables/index";
import { JobSessionKeys } from "./geekViewSession";
import type { SchedPreviewResult } from "./geek_schedpreview";

/** The preview key of a job. */
export const previewKey = (jobNumber: unknown) => sessionKey<SchedPreviewResult | "">(`${String(jobNumber)}Preview`);

/** The job's preview; nothing for a user without a technician id, and nothing while a request is out. */
export function useGeekSchedPreview(connection: CallingConnection & { user(): unknown }, job: () => { _id: string; JobId?: number }) {
  const geekId = () => (connection.user() as { info?: { GeekId?: string } } | null)?.info?.GeekId;
  let asked = 0;
  watch(
    () => [geekId(), JobSessionKeys.schedPreview(job()._id).get()] as const,
    ([technician, token]) => {
      if (!technician) return;
      const key = previewKey(job().JobId);
      const question = ++asked;
      key.set("");
      connection.call("geekSchedPreview", job().JobId, technician, token).then(
        (result) => void (question === asked && key.set(result as SchedPreviewResult)),
        // A failed request leaves the preview empty; the card goes on without it.
        () => undefined,
      );
    },
    { immediate: true },
  );
  return computed(() => previewKey(job().JobId).get() || null);
}

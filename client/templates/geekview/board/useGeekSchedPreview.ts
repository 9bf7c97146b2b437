// The data work of the schedule preview: asked of the server when the card
// appears and again whenever the board stamps the job's refresh token; the
// last answer is kept per job under the job number followed by "Preview".
import { computed, watch } from "vue";
import { sessionKey } from "../../../composables/session";
import type { CallingConnection } from "../../../composables/remote";
import { callMethod } from "../../../composables/useMethod";
import { JobSessionKeys } from "../geekViewSession";
import type { SchedPreviewResult } from "./geek_schedpreview";
import type { UserRecord } from "../../../../lib/_/access/users";

/** The preview key of a job. */
export const previewKey = (jobNumber: unknown) => sessionKey<SchedPreviewResult | "">(`${String(jobNumber)}Preview`);

/** The job's preview; nothing for a user without a technician id, and nothing while a request is out; a failed request shows its sentence. */
export function useGeekSchedPreview(
  connection: CallingConnection & { user(): UserRecord | null },
  job: () => { _id: string; JobId?: number },
) {
  const geekId = () => connection.user()?.info?.GeekId;
  let asked = 0;
  watch(
    () => [geekId(), JobSessionKeys.schedPreview(job()._id).get()] as const,
    ([technician, token]) => {
      if (!technician) return;
      const key = previewKey(job().JobId);
      const question = ++asked;
      key.set("");
      // The preview's own error answer is shown as the server wrote it, so it is not read as "not done" here.
      void callMethod<SchedPreviewResult>(connection, "geekSchedPreview", [job().JobId, technician, token], {
        notDone: () => null,
      }).then((answer) => {
        if (question !== asked) return;
        key.set(answer.status === "done" ? answer.result : { error: answer.error });
      });
    },
    { immediate: true },
  );
  return computed(() => previewKey(job().JobId).get() || null);
}

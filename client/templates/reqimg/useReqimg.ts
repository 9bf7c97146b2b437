// The photo page's data work: the customer check, the uploads of the visit
// (signed by the server for the proven job, sent straight to storage with
// their progress, filed as customer comments), the marks that enable Done,
// and Cancel, which withdraws the uploads and their comments.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from "vue";
import { Uploads, type UploadRecord } from "../../../lib/collections/others/uploads";
import { useConfirm, useFind, useMethod, type SubscribingConnection } from "../../composables/index";
import { useConnection } from "../../connection";
import { preparedForUpload, putWithProgress, type SignedUpload } from "../../widgets/fileUpload";
import { useCustomerVisit } from "../resched/useCustomerVisit";
import { REQIMG_TEXTS, isEveryUploadMarked, photoCheckOutcomeOf, photoPageCredentialOf, reqimgKeys } from "./reqimg";

/** One upload of the visit as its row shows it. */
export interface UploadRow {
  id: string;
  record: UploadRecord | undefined;
  /** Sent fraction 0…1 while the file travels. */
  progress: number;
  failure: string;
}

/** What the page gives its screen. */
export interface Reqimg {
  jobNumber: number;
  isVerified: ComputedRef<boolean>;
  isDone: ComputedRef<boolean>;
  canFinish: ComputedRef<boolean>;
  rows: ComputedRef<UploadRow[]>;
  ready: ComputedRef<boolean>;
  notice: Ref<string>;
  isChecking: Readonly<Ref<boolean>>;
  verify(value: string): Promise<void>;
  choose(files: readonly File[]): void;
  finish(): void;
  cancel(): Promise<void>;
}

/** The page for the job number of the route. */
export function useReqimg(): Reqimg {
  const connection = useConnection();
  const confirm = useConfirm();
  const jobNumber = reqimgKeys.reqimgJobId.get() as number;
  const check = useMethod<number>("checkJobSchedStatByEmailOrContact");
  const notice = ref("");
  const progress = reactive(new Map<string, number>());
  const failures = reactive(new Map<string, string>());
  const counted = new Set<string>();
  let credential = "";
  const { visit } = useCustomerVisit(() => reqimgKeys.verified.get() === true, async () => {
    const again = await check.run(jobNumber, credential);
    return again.status === "done" && (again.result === 0 || again.result === 2);
  });

  const ids = computed(() => reqimgKeys.files.get() ?? []);
  const { docs, ready } = useFind(Uploads, () => ({ _id: { $in: ids.value } }), {}, {
    subscribe: () => (ids.value.length > 0 ? [{ name: "images", args: [ids.value, visit.value] }] : []),
    connection: connection as unknown as SubscribingConnection,
  });
  const byId = computed(() => new Map(docs.value.map((doc) => [doc._id, doc])));

  // Done waits for the server's marks, which arrive after each comment.
  watch(docs, (records) => {
    for (const record of records) {
      if (record.uploaded === true && !counted.has(record._id)) {
        counted.add(record._id);
        console.log(`Uploaded ${record._id}`);
      }
    }
    if (isEveryUploadMarked(ids.value, counted)) reqimgKeys.uploaded.set(true);
  });

  async function send(file: File): Promise<void> {
    let signed: SignedUpload;
    let prepared: File;
    try {
      prepared = await preparedForUpload(file);
      signed = (await connection.call("getS3SignedRequestPUT", prepared.name, prepared.type, jobNumber)) as SignedUpload;
    } catch (error) {
      console.log("getS3SignedRequestPUT:", error);
      return;
    }
    progress.set(signed.up_id, 0);
    reqimgKeys.files.set([...(reqimgKeys.files.get() ?? []), signed.up_id]);
    try {
      await putWithProgress(signed.signedRequest, prepared, prepared.type, (fraction) => progress.set(signed.up_id, fraction));
      await connection.call("addJobComment", jobNumber, { name: "", date: Date.now(), comment: signed.up_id, isFile: true }, true);
    } catch (error) {
      console.log("Upload:", error);
      failures.set(signed.up_id, error instanceof Error ? error.message : "The upload failed.");
    }
  }

  function clearVisit(): void {
    reqimgKeys.files.set([]);
    counted.clear();
    progress.clear();
    failures.clear();
    reqimgKeys.done.set(false);
    reqimgKeys.uploaded.set(false);
    reqimgKeys.verified.set(false);
  }

  return {
    jobNumber,
    isVerified: computed(() => reqimgKeys.verified.get() === true),
    isDone: computed(() => reqimgKeys.done.get() === true),
    canFinish: computed(() => reqimgKeys.uploaded.get() === true),
    rows: computed(() => ids.value.map((id) => ({ id, record: byId.value.get(id), progress: progress.get(id) ?? 0, failure: failures.get(id) ?? "" }))),
    ready: computed(() => ids.value.length === 0 || ready.value),
    notice,
    isChecking: check.isBusy,
    async verify(value) {
      notice.value = "";
      const typed = photoPageCredentialOf(value);
      if (!typed) {
        notice.value = REQIMG_TEXTS.invalid;
        return;
      }
      credential = typed;
      const outcome = await check.run(jobNumber, typed);
      if (outcome.status === "busy") return;
      const result = photoCheckOutcomeOf(outcome.status === "done" ? outcome.result : undefined);
      if (result.kind === "verified") reqimgKeys.verified.set(true);
      else {
        if (result.clearsVerified) reqimgKeys.verified.set(false);
        notice.value = result.message;
      }
    },
    choose(files) {
      if (!Number.isInteger(jobNumber) || jobNumber <= 0) return;
      reqimgKeys.uploaded.set(false);
      for (const file of files) void send(file);
    },
    finish() {
      reqimgKeys.done.set(true);
      window.scrollTo({ top: 0 });
    },
    async cancel() {
      if (!(await confirm({ title: "Upload Image", body: REQIMG_TEXTS.cancelQuestion, confirmLabel: "Yes", cancelLabel: "No" }))) return;
      try {
        await connection.call("deleteImages", [...ids.value]);
      } catch (error) {
        console.log("deleteImages:", error);
        return;
      }
      clearVisit();
    },
  };
}

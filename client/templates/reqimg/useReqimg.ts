// The photo page's data work: the customer check, the uploads of the visit
// (signed by the server for the proven job, sent straight to storage with
// their progress, filed as customer comments), the marks that enable Done,
// and Cancel, which withdraws the uploads and their comments.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from "vue";
import { Uploads, type UploadRecord } from "../../../lib/collections/others/uploads";
import { callMethod, useConfirm, useFind, useMethod, useSubscriptions, write } from "../../composables/index";
import { useConnection } from "../../connection";
import { putWithProgress, type SignedUpload } from "../../widgets/fileUpload";
import { tooLargeToUpload } from "../../../lib/collections/others/uploadKinds";
import { refusalSentence, hasJobNumber } from "../resched/resched";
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
  /** False for an address whose job number is no whole number above 0: no job can be proven there. */
  hasJob: boolean;
  isVerified: ComputedRef<boolean>;
  isDone: ComputedRef<boolean>;
  canFinish: ComputedRef<boolean>;
  rows: ComputedRef<UploadRow[]>;
  ready: ComputedRef<boolean>;
  notice: Ref<string>;
  isChecking: Readonly<Ref<boolean>>;
  /** Why the server refused to show the visit's uploads, or null. */
  refusal: ComputedRef<string | null>;
  /** Why the last Cancel did not withdraw the uploads, or null. */
  cancelFailure: Readonly<Ref<string | null>>;
  /** Files whose signing the server refused, each with the sentence why. */
  refusedFiles: ComputedRef<Array<{ name: string; failure: string }>>;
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
  const withdraw = useMethod<number | undefined>("deleteImages");
  const notice = ref("");
  const progress = reactive(new Map<string, number>());
  const failures = reactive(new Map<string, string>());
  const refused = ref<Array<{ name: string; failure: string }>>([]);
  const counted = new Set<string>();
  let credential = "";
  const { visit } = useCustomerVisit(
    () => reqimgKeys.verified.get() === true,
    async () => {
      const again = await check.run(jobNumber, credential);
      return again.status === "done" && (again.result === 0 || again.result === 2);
    },
  );

  const ids = computed(() => reqimgKeys.files.get() ?? []);
  const { ready, refusal } = useSubscriptions(connection, () =>
    ids.value.length > 0 ? [{ name: "images", args: [ids.value, visit.value] }] : [],
  );
  const { docs } = useFind(Uploads, () => ({ _id: { $in: ids.value } }), {}, { ready });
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

  // Each file: signed by the server, sent to storage as it was chosen (the
  // customer's evidence, byte for byte), then filed on the job. A file too
  // large for its kind is refused before anything is sent; a step that fails
  // says why in the file's row, in words (never a code).
  async function send(file: File): Promise<void> {
    const tooLarge = tooLargeToUpload(file);
    if (tooLarge) {
      refused.value = [...refused.value, { name: file.name, failure: tooLarge }];
      return;
    }
    const signing = await callMethod<SignedUpload | undefined>(connection, "getS3SignedRequestPUT", [
      file.name,
      file.type,
      jobNumber,
    ]);
    if (signing.status !== "done" || !signing.result?.up_id) {
      refused.value = [
        ...refused.value,
        { name: file.name, failure: signing.status === "done" ? REQIMG_TEXTS.uploadFailed : signing.error },
      ];
      return;
    }
    const signed = signing.result;
    progress.set(signed.up_id, 0);
    reqimgKeys.files.set([...(reqimgKeys.files.get() ?? []), signed.up_id]);
    const sent = await write("The photo's transfer", () =>
      putWithProgress(signed.signedRequest, file, file.type, (fraction) => progress.set(signed.up_id, fraction)),
    );
    const filed =
      sent.status === "done"
        ? await callMethod(connection, "addJobComment", [
            jobNumber,
            { name: "", date: Date.now(), comment: signed.up_id, isFile: true },
            true,
          ])
        : sent;
    if (filed.status !== "done") failures.set(signed.up_id, filed.error);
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
    hasJob: hasJobNumber(jobNumber),
    isVerified: computed(() => reqimgKeys.verified.get() === true),
    isDone: computed(() => reqimgKeys.done.get() === true),
    canFinish: computed(() => reqimgKeys.uploaded.get() === true),
    rows: computed(() =>
      ids.value.map((id) => ({
        id,
        record: byId.value.get(id),
        progress: progress.get(id) ?? 0,
        failure: failures.get(id) ?? "",
      })),
    ),
    ready: computed(() => ids.value.length === 0 || ready.value),
    notice,
    isChecking: check.isBusy,
    cancelFailure: withdraw.error,
    refusal,
    refusedFiles: computed(() => refused.value),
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
      const result =
        outcome.status === "failed"
          ? {
              kind: "notice" as const,
              message: refusalSentence(outcome, REQIMG_TEXTS.failed),
              clearsVerified: false,
            }
          : photoCheckOutcomeOf(outcome.status === "done" ? outcome.result : undefined);
      if (result.kind === "verified") reqimgKeys.verified.set(true);
      else {
        if (result.clearsVerified) reqimgKeys.verified.set(false);
        notice.value = result.message;
      }
    },
    choose(files) {
      if (!hasJobNumber(jobNumber)) return;
      reqimgKeys.uploaded.set(false);
      for (const file of files) void send(file);
    },
    finish() {
      reqimgKeys.done.set(true);
      window.scrollTo({ top: 0 });
    },
    async cancel() {
      if (
        !(await confirm({
          title: "Upload Image",
          body: REQIMG_TEXTS.cancelQuestion,
          confirmLabel: "Yes",
          cancelLabel: "No",
        }))
      )
        return;
      if ((await withdraw.run([...ids.value])).status !== "done") return;
      refused.value = [];
      clearVisit();
    },
  };
}

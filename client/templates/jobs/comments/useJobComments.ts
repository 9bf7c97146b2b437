// The data work of the job comments panel: the upload records of the job's
// file comments, adding a text comment, the one pending file of the page with
// its preview and upload, and downloads.
import { ref, toValue, type MaybeRefOrGetter } from "vue";
import { GlobalHelpers } from "../../../../lib/_/Helpers/GlobalHelpers";
import { useConnection } from "../../../connection";
import { dialogKeys, notificationKeys } from "../../../composables/sessionKeys";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import type { CallingConnection, SubscribingConnection } from "../../../composables/remote";
import { confirmUpload } from "../../_/modals/confirmations";
import { commentAuthorName, saveCommentFile } from "../../_/helpers/commentFile";
import { COMMENT_TEXTS, isBlankComment, storedCommentText } from "./job_comments";
import type { UserRecord } from "../../../../lib/_/access/users";
import { callThrough, failureSentence } from "../../../composables/serverCall";
import { uploadProgress } from "../../../widgets/fileUpload";
import { dialogPreviewOf, sendFile } from "./fileTransfer";

type PanelConnection = CallingConnection & SubscribingConnection & { user(): UserRecord | null };

// One pending file and one upload for the whole page, whichever panel chose it.
let pendingFile: File | null = null;
const progress = uploadProgress();
const uploadFailure = ref("");

// Other screens that store a file for a job list it as a comment this way too.
Object.assign(GlobalHelpers, {
  saveCommentFile: (jobId: string, uploadId: string) =>
    saveCommentFile(jobId, uploadId).catch((error: unknown) =>
      globalThis.alert(`The file was not added to the job's comments: ${failureSentence(error)}`),
    ),
});

/** The panel's state and actions for the job whose `_id` is `jobId`. */
export function useJobComments(jobId: MaybeRefOrGetter<string>, connection: PanelConnection = useConnection()) {
  const { ready } = useSubscriptions(connection, () => [
    { name: "commentImages", args: [toValue(jobId), notificationKeys.jobCommentResub.getOr(0)] },
  ]);

  const draft = ref("");
  const failure = ref("");
  const isAdding = ref(false);

  /** Adds the typed comment; a blank one gives the alert. The box empties at once and gets the text back if the server refuses it. */
  async function addComment(): Promise<void> {
    if (isBlankComment(draft.value)) {
      globalThis.alert(COMMENT_TEXTS.empty);
      return;
    }
    if (isAdding.value) return;
    const typed = draft.value;
    draft.value = "";
    failure.value = "";
    isAdding.value = true;
    try {
      const comment = {
        name: commentAuthorName(connection.user()),
        date: Date.now(),
        comment: storedCommentText(typed),
        isFile: false,
      };
      await callThrough(connection, "addJobComment", [toValue(jobId), comment]);
    } catch (error) {
      if (draft.value === "") draft.value = typed;
      failure.value = `The comment was not added: ${failureSentence(error)}`;
    } finally {
      isAdding.value = false;
    }
  }

  /** The file chosen in this panel's file input becomes the page's pending upload, and the preview asks to upload it. */
  function chooseFile(files: FileList | null | undefined): void {
    const file = files?.[0];
    if (!file) {
      globalThis.alert(COMMENT_TEXTS.noFile);
      return;
    }
    pendingFile = file;
    const forJob = toValue(jobId);
    // A plain description: the dialog must not read the file into a text (a video may be large).
    confirmUpload({ type: file.type, name: file.name }, () => void uploadPending(forJob));
    dialogKeys.uploadPreview.set(dialogPreviewOf(file));
  }

  /** The preview's "Upload": sends the pending file, then adds it as a file comment of that job. */
  async function uploadPending(forJob: string): Promise<void> {
    const file = pendingFile;
    if (!forJob || !file || progress.isUploading) return;
    uploadFailure.value = "";
    try {
      const signed = await sendFile(connection, file, progress);
      await saveCommentFile(forJob, signed.up_id, connection);
    } catch (error) {
      console.log("Comment upload failed:", error);
      uploadFailure.value = failureSentence(error);
    }
  }

  return { ready, draft, failure, isAdding, progress, uploadFailure, addComment, chooseFile };
}

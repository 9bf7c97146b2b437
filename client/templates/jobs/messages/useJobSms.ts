// The data work of the customer message panel: the templates on offer, the
// composer, the copy list, the pending e-mail attachments of each job (kept
// across jobs in the Session) and the sends. A send cannot start twice; a
// failed one keeps the text, the copies and the attachments and says why.
import { computed, ref, toValue, type MaybeRefOrGetter } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { signatureTemplateIds, type SmsTemplate } from "../../../../lib/_/Helpers/messageTexts";
import type { Job } from "../../../../lib/collections/jobs/jobs";
import { SMS } from "../../../../lib/collections/sms/collection";
import { replaceSMSPlaceHolders } from "../../../../lib/collections/sms/placeholders";
import { useConnection } from "../../../connection";
import { sessionKey } from "../../../composables/session";
import { useConfirm } from "../../../composables/useConfirm";
import type { CallingConnection } from "../../../composables/remote";
import { uploadProgress } from "../../../widgets/fileUpload";
import { sendFile } from "../comments/fileTransfer";
import { useSelectionEffect } from "../jobsSelectionEffects";
import { AnswerNotDone, callThrough, failureSentence } from "../../../composables/serverCall";
import {
  MESSAGE_TEXTS,
  attachmentFileType,
  attachmentLinksText,
  attachmentsOf,
  ccList,
  isUndelivered,
  messageRequest,
  offeredTemplates,
  removeAttachmentQuestion,
  sendButtons,
  showsEmailExtras,
  showsSignatureOption,
  templateWarning,
  withAttachment,
  withoutAttachment,
  withoutJobAttachments,
  type MessageJob,
  type PendingAttachments,
  type SendKind,
} from "./job_sms";

/** The template picked last; emptied whenever a panel is drawn. */
export const templateIdKey = sessionKey<string>("templateId");
/** The pending e-mail attachments of every job, by job number. */
export const toBeAttachKey = sessionKey<PendingAttachments>("ToBeAttach");

type PanelConnection = CallingConnection & { user(): UserRecord | null };

// The attachment progress area is one for the page.
const attachmentProgress = uploadProgress();

/** The panel's state and actions for the job. */
export function useJobSms(jobOf: MaybeRefOrGetter<MessageJob>, connection: PanelConnection = useConnection()) {
  const confirm = useConfirm();
  const user = computed(() => connection.user());
  const roles = computed(() => user.value?.roles ?? []);
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));
  const job = computed(() => toValue(jobOf));

  const templates = computed(() => {
    const ids = signatureTemplateIds();
    return offeredTemplates(SMS.find({}).fetchSync() as SmsTemplate[], isTechnician.value, [
      ids.geek,
      ids.customerCare,
    ]);
  });
  const hasEmailExtras = computed(() => showsEmailExtras(job.value, roles.value));
  const hasSignatureOption = computed(() => showsSignatureOption(roles.value));
  const buttons = computed(() => sendButtons(job.value));

  templateIdKey.set("");
  const draft = ref("");
  const withSignature = ref(true);
  const isCcShown = ref(false);
  const ccText = ref("");
  const isSending = ref(false);
  const failure = ref("");
  // Another job chosen (or the selection cleared): the text box and the copy box start empty.
  useSelectionEffect("resetMessagePanel", () => {
    draft.value = "";
    ccText.value = "";
    isCcShown.value = false;
    failure.value = "";
  });

  const pending = computed(() => {
    const list = toBeAttachKey.get()?.[String(job.value.JobId)] ?? [];
    return list.flatMap((entry, place) => (entry ? [{ entry, place }] : []));
  });

  /** Fills the composer from the template; what was typed before is replaced. */
  function chooseTemplate(templateId: string): void {
    if (!templateId) return;
    const template = SMS.findOneSync({ _id: templateId }) as SmsTemplate | undefined;
    if (!template) return;
    const warning = templateWarning(templateId, job.value);
    if (warning) globalThis.alert(warning);
    templateIdKey.set(templateId);
    draft.value = replaceSMSPlaceHolders(job.value as unknown as Job, template.Template ?? "");
  }

  /** Sends the composer's text by the button's way. */
  async function send(kind: SendKind): Promise<void> {
    if (isSending.value) return;
    if (draft.value.trim() === "") {
      globalThis.alert(MESSAGE_TEXTS.empty);
      return;
    }
    const byEmail = kind !== "sms";
    const copies =
      byEmail && hasEmailExtras.value && isCcShown.value
        ? ccList(ccText.value, job.value.Email)
        : { ok: true as const, list: [] };
    if (!copies.ok) {
      globalThis.alert(copies.alert);
      return;
    }
    const forJob = job.value;
    const request = messageRequest(kind, {
      jobId: forJob._id,
      message: draft.value,
      withSignature: hasSignatureOption.value && withSignature.value,
      templateId: templateIdKey.getOr(""),
      attachments: attachmentLinksText(attachmentsOf(toBeAttachKey.get(), forJob.JobId)),
      cc: copies.list,
    });
    isSending.value = true;
    failure.value = "";
    try {
      await callThrough(connection, "sendMessageToCustomer", [request], {
        notDone: (outcome) => (isUndelivered(kind, outcome) ? MESSAGE_TEXTS.notSent : null),
      });
      withSignature.value = true;
      draft.value = "";
      if (byEmail) {
        isCcShown.value = false;
        ccText.value = "";
        toBeAttachKey.set(withoutJobAttachments(toBeAttachKey.get(), forJob.JobId));
      }
    } catch (error) {
      console.log("sendMessageToCustomer failed:", error);
      failure.value =
        error instanceof AnswerNotDone ? error.sentence : `The message was not sent: ${failureSentence(error)}`;
    } finally {
      isSending.value = false;
    }
  }

  /** Uploads the chosen file and adds it to the job's pending attachments. */
  async function attach(files: FileList | null | undefined): Promise<void> {
    const file = files?.[0];
    if (!file) {
      globalThis.alert(MESSAGE_TEXTS.noFile);
      return;
    }
    if (attachmentProgress.isUploading) return;
    const forJob = job.value;
    failure.value = "";
    try {
      const signed = await sendFile(connection, file, attachmentProgress);
      const entry = {
        Name: file.name,
        Url: signed.url,
        UpId: signed.up_id,
        FileType: attachmentFileType(file.type),
        UploadBy: user.value?._id ?? "",
      };
      toBeAttachKey.set(withAttachment(toBeAttachKey.get(), forJob.JobId, entry));
    } catch (error) {
      console.log("Attachment upload failed:", error);
      failure.value = failureSentence(error);
    }
  }

  /** Removes a pending attachment after the question. */
  async function removeAttachment(place: number, name: string): Promise<void> {
    const isConfirmed = await confirm({
      title: "Remove attachment",
      body: removeAttachmentQuestion(name),
      confirmLabel: "Remove",
    });
    if (isConfirmed) toBeAttachKey.set(withoutAttachment(toBeAttachKey.get(), job.value.JobId, place));
  }

  return {
    isTechnician,
    templates,
    hasEmailExtras,
    hasSignatureOption,
    buttons,
    draft,
    withSignature,
    isCcShown,
    ccText,
    isSending,
    failure,
    pending,
    attachmentProgress,
    chooseTemplate,
    send,
    attach,
    removeAttachment,
  };
}

// The data work of the job edit and new-order dialog: the reference lists,
// the dialog's choices filled from the job, Update with its reason, photo
// check and follow-up records, and Add New Order. The issue-change comment,
// the staff alert and every history entry are written only after the update
// succeeded, each through the write recipe (a lost one is said); a press
// while a save is under way sends nothing.
import { computed, reactive, ref, watch } from "vue";
import { getGeekChanger } from "../../../../lib/_/Helpers/changers";
import { LanguageHelpers } from "../../../../lib/_/language/content";
import { Devices } from "../../../../lib/collections/devices";
import { Issues } from "../../../../lib/collections/issues";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import {
  callMethod,
  catalogueKeys,
  sessionKey,
  useConfirm,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables/index";
import { useConnection } from "../../../connection";
import { translate } from "../../../i18n/translation";
import { hideModal, showModal } from "../../../widgets/dialogs";
import { jobCommentWrite } from "../addons/jobComment";
import { writeFollowUps, type FollowUp } from "../followUps";
import { GeekViewSession } from "../geekViewSession";
import {
  asksReason,
  brandList,
  deviceHistoryEntries,
  followModelText,
  issueChangePhotoCheck,
  issueDescription,
  issueList,
  iphoneIssue,
  modelCodeList,
  newOrderRequest,
  optionLabelKey,
  optionList,
  preselectedOption,
  repeatsJob,
  showsPhotoReminder,
  updateChanges,
  type DeviceRecord,
  type DialogChoice,
  type DialogMode,
  type EditedJob,
  type IssueRecord,
} from "./jobCreateUpdateModal";
import type { UserRecord } from "../../../../lib/_/access/users";

/** The dialog's element id. */
export const JOB_DIALOG_ID = "geek-job-modal";

/** The dialog's session keys. */
export const JobDialogSession = {
  mode: sessionKey<DialogMode>("GeekJobModalProcess"),
  /** A change stamp: the option list follows the selections whenever it moves. */
  changed: sessionKey<number>("IssueModelCodeChange"),
  selectedBrand: catalogueKeys.selectedBrand,
} as const;

/** Opens the dialog on the job in the mode of the opener. */
export function openJobDialog(job: EditedJob, mode: DialogMode): void {
  GeekViewSession.selectedJob.set(job);
  JobDialogSession.changed.set(Date.now());
  JobDialogSession.mode.set(mode);
  showModal(JOB_DIALOG_ID);
}

/** Fixed English texts of the dialog. */
export const JOB_DIALOG_TEXTS = {
  reasonMissing: "Please provide detail reason for issue change",
  noPhotoConfirm: "Do you to continue without uploading photo for issue code change?",
  takePhoto: "Please take photo/video and upload to comments.",
  updateFailed: "Update failed. Error encountered while making an update on job. Please try again.",
  updated: "Job has been successfully updated.",
  jobNotFound: "Job not found.",
  selectOption: "Please select available option.",
  createFailed: "Creating of new Job failed. Please try again.",
  created: "Job has been successfully created.",
} as const;

type Connection = CallingConnection & SubscribingConnection & { user(): UserRecord | null };

/** The dialog's effects besides its methods; tests replace them. */
export interface JobDialogPorts {
  alert(text: string): void;
  confirm(text: string): Promise<boolean>;
  changer(): Promise<string>;
}

/** The dialog placed on the job details page. */
export function useJobCreateUpdateModal(ports: Partial<JobDialogPorts> = {}, connection: Connection = useConnection()) {
  const confirmDialog = useConfirm();
  const effects: JobDialogPorts = {
    alert: (text) => window.alert(text),
    confirm: (text) => confirmDialog({ title: title.value, body: text }),
    changer: getGeekChanger,
    ...ports,
  };
  const { ready } = useSubscriptions(connection, () => [
    { name: "addons" as const, args: [] },
    { name: "devices" as const, args: [] },
    { name: "issues" as const, args: [] },
  ]);
  const devices = computed(() => Devices.find({}).fetchSync() as DeviceRecord[]);
  const issues = computed(() => issueList(Issues.find({}).fetchSync() as IssueRecord[]));
  const selected = computed(() => {
    const held = GeekViewSession.selectedJob.get();
    return held ? (held as EditedJob) : null;
  });
  const mode = computed(() => JobDialogSession.mode.get() ?? "edit");

  const choice = reactive({
    brand: "",
    modelCode: "",
    model: "",
    issueCode: "",
    option: "",
    reason: "",
    redo: false,
    previousModelCode: "",
  });
  const message = ref("");

  function fill(): void {
    const job = selected.value;
    if (!job) return;
    if (job.Brand) JobDialogSession.selectedBrand.set(job.Brand);
    Object.assign(choice, {
      brand: job.Brand ?? "",
      modelCode: job.ModelCode ?? "",
      model: job.Model ?? "",
      issueCode: job.IssueCode ?? "",
      previousModelCode: job.ModelCode ?? "",
    });
    choice.option = preselectedOption(optionList(devices.value, choice.modelCode, choice.issueCode), job.Option);
    message.value = "";
  }
  // The camera puts the job back into the selection once an issue-change photo
  // is recorded; the choices the technician has not saved yet stay.
  watch(
    [selected, mode],
    ([job, nowMode], previous) => {
      const [before, beforeMode] = previous ?? [];
      if (job && before && job._id === before._id && nowMode === beforeMode) return;
      fill();
    },
    { immediate: true },
  );
  // A message about the last press goes once the technician changes his entries.
  watch(
    () => [choice.reason, choice.issueCode, choice.option],
    () => void (message.value = ""),
  );

  const brands = computed(() => brandList(devices.value));
  const modelCodes = computed(() => modelCodeList(devices.value, JobDialogSession.selectedBrand.get() ?? ""));
  const options = computed(() => optionList(devices.value, choice.modelCode, choice.issueCode));
  const optionLabel = computed(() => translate(optionLabelKey(choice.issueCode)));
  const showsReason = computed(() => !!selected.value && asksReason(choice.issueCode, selected.value));
  const showsReminder = computed(() => !!selected.value && showsPhotoReminder(choice.issueCode, selected.value));
  const title = computed(() => {
    const number = selected.value?.JobId ?? "";
    return mode.value === "add-new-order"
      ? `${translate("GeekView.AddNewOrderFromJob")} ${number}`
      : `Edit Job: ${number}`;
  });
  // The job's option stays chosen while it is listed; otherwise the first listed one.
  watch(options, (listed) => void (choice.option = preselectedOption(listed, choice.option || selected.value?.Option)));

  function chooseBrand(brand: string): void {
    JobDialogSession.changed.set(Date.now());
    choice.brand = brand;
    choice.modelCode = "";
    JobDialogSession.selectedBrand.set(brand);
  }
  function chooseModelCode(modelCode: string): void {
    JobDialogSession.changed.set(Date.now());
    const followed = followModelText(choice.model, choice.previousModelCode, modelCode);
    if (followed !== choice.model) choice.previousModelCode = modelCode;
    choice.model = followed;
    choice.modelCode = modelCode;
  }

  function readChoice(): DialogChoice {
    const option =
      options.value.length > 0
        ? (options.value.find((entry) => entry.Name === choice.option) ?? { Name: "", ItemCode: "" })
        : undefined;
    return {
      brand: choice.brand,
      modelCode: choice.modelCode,
      model: choice.model,
      issueCode: choice.issueCode,
      option,
    };
  }
  const describe = (issueCode: string, job: EditedJob) =>
    issueDescription(issueCode, choice.brand, issues.value, (key) =>
      LanguageHelpers.content(key, job.Language ?? "en"),
    );
  const legacyJob = () =>
    selected.value
      ? (Jobs.findOneSync({ JobId: Math.trunc(Number(selected.value.JobId)) }) as EditedJob | undefined)
      : undefined;

  function close(): void {
    GeekViewSession.selectedJob.set("");
    JobDialogSession.selectedBrand.set("");
    choice.reason = "";
    choice.redo = false;
    message.value = "";
    hideModal(JOB_DIALOG_ID);
  }

  // A failure the server does not explain reads the dialog's own words; a refusal reads its reason.
  const failedIn = (words: string) => ({ connection, sentences: { internal: words, unexpected: words } });
  const updating = useMethod("geekJobUpdate", failedIn(JOB_DIALOG_TEXTS.updateFailed));
  // The server answers nothing when it made no job: that is not done either.
  const creating = useMethod<unknown>("createNewOrderFromJob", {
    ...failedIn(JOB_DIALOG_TEXTS.createFailed),
    notDone: (answer) => (typeof answer === "number" ? null : JOB_DIALOG_TEXTS.createFailed),
  });
  const isBusy = computed(() => updating.isBusy.value || creating.isBusy.value);

  async function update(): Promise<void> {
    const job = legacyJob();
    if (!job || isBusy.value) return;
    message.value = "";
    const chosen = readChoice();
    const issueChanged = chosen.issueCode !== job.IssueCode;
    const reason = choice.reason.trim();
    if (issueChanged) {
      if (reason === "") return void (message.value = JOB_DIALOG_TEXTS.reasonMissing);
      // Without the server's time the photo check cannot tell a photo's age and asks as for a missing one.
      const asked = await callMethod<unknown>(connection, "getServerDateTime", []);
      const serverNow = asked.status === "done" && typeof asked.result === "number" ? asked.result : null;
      const check = issueChangePhotoCheck(chosen.issueCode, job, serverNow);
      // Without a photo the update goes on once confirmed; the server tells the staff.
      if (check === "confirm") {
        if (!(await effects.confirm(JOB_DIALOG_TEXTS.noPhotoConfirm))) return;
      } else if (check === "remind") effects.alert(JOB_DIALOG_TEXTS.takePhoto);
    }
    const issueCode = iphoneIssue(chosen.modelCode, chosen.issueCode);
    const candidate = issueChanged
      ? issues.value.find((issue) => issue.IssueCode === chosen.issueCode)?.IssueName
      : undefined;
    const finalCandidate =
      issueCode !== chosen.issueCode
        ? issues.value.find((issue) => issue.IssueCode === issueCode)?.IssueName
        : candidate;
    const changes = updateChanges(job, chosen, issueCode, describe(issueCode, job) ?? finalCandidate);
    const outcome = issueChanged
      ? await updating.run(changes, choice.redo ? { ForceUpdatePtc: 1 } : {})
      : await updating.run(changes);
    if (outcome.status === "busy") return;
    if (outcome.status !== "done") return void (message.value = outcome.error);
    const author = await effects.changer();
    const followUps: Array<FollowUp | null> = [];
    if (issueChanged) {
      followUps.push(jobCommentWrite(connection.user(), job._id, `ISSUE CHANGE REMARKS:<br>${reason}`));
      followUps.push({
        name: "insertJobIssueCodeHistory",
        args: [{ JobActualId: job._id, JobId: job.JobId, Name: author, OldValue: job.IssueCode, NewValue: issueCode }],
      });
    }
    followUps.push(
      { name: "updateTopUpClientAndGeek", args: [job._id] },
      { name: "updateJobWarrantyPeriod", args: [job._id] },
    );
    for (const entry of deviceHistoryEntries(job, changes))
      followUps.push({
        name: "insertJobDeviceHistory",
        args: [{ JobActualId: job._id, JobId: job.JobId, Name: author, ...entry }],
      });
    close();
    effects.alert(JOB_DIALOG_TEXTS.updated);
    await writeFollowUps(connection, followUps, effects.alert);
  }

  async function create(): Promise<void> {
    if (isBusy.value) return;
    message.value = "";
    const job = legacyJob();
    if (!job) return void (message.value = JOB_DIALOG_TEXTS.jobNotFound);
    const chosen = readChoice();
    if (chosen.option && chosen.option.Name === "") return void (message.value = JOB_DIALOG_TEXTS.selectOption);
    if (repeatsJob(job, chosen)) {
      const question = `Are you sure you want to create a Job with the same Brand, Model Code and Issue Code with Job: ${job.JobId}?`;
      if (!(await effects.confirm(question))) return;
    }
    const outcome = await creating.run(newOrderRequest(job, chosen));
    if (outcome.status === "busy") return;
    if (outcome.status !== "done") return void (message.value = outcome.error);
    effects.alert(JOB_DIALOG_TEXTS.created);
    close();
  }

  return {
    ready,
    choice,
    message,
    mode,
    title,
    selected,
    brands,
    modelCodes,
    issues,
    options,
    optionLabel,
    showsReason,
    showsReminder,
    isBusy,
    chooseBrand,
    chooseModelCode,
    chooseIssue: (code: string) => {
      JobDialogSession.changed.set(Date.now());
      choice.issueCode = code;
    },
    fill,
    close,
    update,
    create,
  };
}

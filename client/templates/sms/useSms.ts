// The template editor's data work: the list's subscriptions and rows, the
// choice and the form's contents, the first-row wait, and saving and deleting
// through the template methods.
import { computed, onScopeDispose, reactive, shallowRef, watch } from "vue";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { setSmsSignature } from "../../../lib/collections/sms/messages";
import { SMS } from "../../../lib/collections/sms/collection";
import { nonreactive } from "../../../platform/reactive";
import {
  isDone,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { startFirstRowWait } from "../../composables/firstRowWait";
import { smsKeys, templateRows } from "./sms";
import {
  ACTION_FAILED,
  TEMPLATE_DELETED,
  TEMPLATE_SAVED,
  fieldsOf,
  formLabels,
  templateDocument,
  type FormMode,
  type TemplateFields,
} from "./sms_form";
import {
  clickRow,
  newTemplateStep,
  pointerEntersRow,
  pointerLeavesRow,
  selectFirstRow,
  type SmsSelection,
  type SmsStep,
} from "./sms_list_rows";

/** What the editor needs of the live-data connection. */
export type SmsConnection = SubscribingConnection & CallingConnection;

/** The editor's state and actions, for the list and the form. */
export function useSms(connection: SmsConnection) {
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "sms", args: [] },
    { name: "me", args: [] },
  ]);
  // The footers follow the templates the list loaded.
  watch(ready, (isReady) => {
    if (isReady) void setSmsSignature();
  });
  const rows = computed(() => (ready.value ? templateRows(SMS.find({}).fetchSync()) : []));
  const selection = computed<SmsSelection>(() => ({ selectedId: smsKeys.selectedSMS.get() ?? null }));

  const mode = shallowRef<FormMode>("new");
  const fields = reactive<TemplateFields>(fieldsOf(undefined));
  const isDeletePanelOpen = shallowRef(false);
  const showsTranslation = Boolean(hasTranslation());

  function apply(step: SmsStep): void {
    smsKeys.selectedSMS.set(step.selection.selectedId);
    if (!step.form) return;
    isDeletePanelOpen.value = false;
    if (step.form.mode === "edit") {
      const { templateId } = step.form;
      smsKeys.smsId.set(templateId);
      mode.value = "edit";
      Object.assign(fields, fieldsOf(nonreactive(() => SMS.findOneSync({ _id: templateId }))));
    } else {
      smsKeys.smsId.set(null);
      mode.value = "new";
      Object.assign(fields, fieldsOf(undefined));
    }
  }

  // A visit starts from an empty form; the first row is chosen once it is there.
  apply(newTemplateStep());

  // Each visit chooses the first row once the list is ready; a loaded empty
  // list ends the wait, so that a template saved into it stays a new one.
  const firstRowId = computed(() => rows.value[0]?._id ?? null);
  const firstRow = startFirstRowWait(
    () => ({ isReady: ready.value, firstRowId: firstRowId.value }),
    (id) => apply(selectFirstRow(id)),
  );
  watch([ready, firstRowId], () => {
    firstRow.check();
    if (ready.value && firstRowId.value === null) firstRow.stop();
  });
  onScopeDispose(() => firstRow.stop());

  // A fault says the editor's own sentence; a refusal says the server's reason.
  const told = (success: string) => ({
    connection,
    tell: "alert" as const,
    success,
    sentences: { internal: ACTION_FAILED, unexpected: ACTION_FAILED },
  });
  const saving = useMethod("saveSMSTemplate", told(TEMPLATE_SAVED));
  const deleting = useMethod("deleteSMSTemplate", told(TEMPLATE_DELETED));

  async function save(): Promise<void> {
    await saving.run(smsKeys.smsId.get() ?? null, templateDocument({ ...fields }, showsTranslation));
  }

  async function remove(): Promise<void> {
    const id = smsKeys.smsId.get();
    if (id && isDone(await deleting.run(id))) apply(newTemplateStep());
  }

  return {
    ready,
    refusal,
    rows,
    selection,
    mode,
    labels: computed(() => formLabels(mode.value)),
    fields,
    showsTranslation,
    isDeletePanelOpen,
    isSaving: saving.isBusy,
    isDeleting: deleting.isBusy,
    enterRow: (id: string) => apply(pointerEntersRow(selection.value, id)),
    leaveRow: () => apply(pointerLeavesRow(selection.value)),
    clickRow: (id: string) => apply(clickRow(selection.value, id)),
    newTemplate: () => apply(newTemplateStep()),
    toggleDeletePanel: () => void (isDeletePanelOpen.value = !isDeletePanelOpen.value),
    save,
    remove,
  };
}

/** The editor as the list and the form receive it. */
export type SmsPage = ReturnType<typeof useSms>;

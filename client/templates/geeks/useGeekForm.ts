// The technician account form's data work: its state, Fill and Clear for the
// list, the save (Geek ID check, then create or update), and Enable and
// Disable, each through the kit's recipe: told once the server made it, a
// refusal told with its reason while the form keeps what was typed. What a
// save checks and sends is in geekForm.ts.
import { computed, reactive, shallowRef, type ComputedRef } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { isDone, useConfirm, useMethod, useNotice, type CallingConnection } from "../../composables";
import { firstRequiredFailure, type FieldMarks } from "../shops/requiredFields";
import { toggledMember } from "../shops/setupSelection";
import {
  GEEK_TEXTS,
  blankGeekForm,
  canEditGeeks,
  geekAccountDocument,
  geekFormFromRecord,
  modeOfRecord,
  passwordCheck,
  requiredOrder,
  requiredSentence,
  softCheckMessages,
  softCheckQuestion,
  type AreaGroup,
  type GeekField,
  type GeekFormMode,
} from "./geekForm";
import { useAreaTicks } from "../_/serviceAreas/useAreaTicks";
import { useWeekGrids } from "../_/weeklyGrid/useWeekGrids";

/** What the form reads of the page. */
export interface GeekFormSources {
  user: () => UserRecord | null;
  brands: ComputedRef<string[]>;
  areaGroups: ComputedRef<AreaGroup[]>;
  /** The technician record the local cache holds. */
  recordOf(id: string): UserRecord | undefined;
  /** The list's selection is emptied (after a save, an enable or a disable). */
  onDeselect(): void;
}

/** The account form for the page. */
export function useGeekForm(connection: CallingConnection, sources: GeekFormSources) {
  const notice = useNotice();
  const confirm = useConfirm();
  const values = reactive(blankGeekForm());
  const marks = shallowRef<FieldMarks<GeekField>>({});
  const recordId = shallowRef("");
  const mode = shallowRef<GeekFormMode>("add");
  const skills = shallowRef<Set<string>>(new Set());
  const areas = useAreaTicks(sources.areaGroups);
  const grids = useWeekGrids();
  const openPanel = shallowRef<"enable" | "disable" | null>(null);
  const saveError = shallowRef<string | null>(null);
  const canEdit = computed(() => canEditGeeks(sources.user()));

  const checking = useMethod<boolean>("geekIdExists", { connection, tell: "alert" });
  // A refused save is shown beside the form (saveError); the made one is told.
  const creating = useMethod<string>("createGeek", { connection });
  const updating = useMethod("updateGeek", { connection });
  const told = (success: string, failureText: string) => ({ connection, tell: "alert" as const, success, failureText });
  const enabling = useMethod("enableGeek", told(GEEK_TEXTS.enabled, GEEK_TEXTS.enableFailed));
  const disabling = useMethod("disableGeek", told(GEEK_TEXTS.disabled, GEEK_TEXTS.disableFailed));

  function fill(record: UserRecord): void {
    Object.assign(values, geekFormFromRecord(record, { ...values }));
    recordId.value = record._id;
    marks.value = {};
    saveError.value = null;
    const info = record.info ?? {};
    skills.value = new Set(Array.isArray(info.skills) ? info.skills : []);
    grids.fill(info);
    const stored: unknown = info.areas;
    areas.fill((value) => !Array.isArray(stored) || stored.includes(value));
    openPanel.value = null;
    mode.value = modeOfRecord(record);
  }

  function clear(): void {
    Object.assign(values, blankGeekForm());
    recordId.value = "";
    marks.value = {};
    saveError.value = null;
    skills.value = new Set(sources.brands.value);
    grids.fillAll(true);
    areas.fill(() => true);
    openPanel.value = null;
    mode.value = "add";
  }

  const isUpdate = () => recordId.value !== "";

  function checkRequired(order: GeekField[]): boolean {
    const { marks: found, failed } = firstRequiredFailure(order, values);
    marks.value = { ...marks.value, ...found };
    if (failed !== null) saveError.value = requiredSentence(failed);
    return failed === null;
  }

  async function save(): Promise<void> {
    if (!canEdit.value) return notice(GEEK_TEXTS.notAllowed);
    saveError.value = null;
    if (!checkRequired(["GeekId"])) return;
    const check = await checking.run(values.GeekId, recordId.value);
    if (!isDone(check)) return;
    if (check.result) return notice(GEEK_TEXTS.geekIdExists);
    const updating_ = isUpdate();
    if (!checkRequired(requiredOrder(updating_))) return;
    const passwords = passwordCheck(values, updating_);
    marks.value = { ...marks.value, ...passwords.marks };
    if (!passwords.isValid) {
      saveError.value = passwords.problem ?? null;
      return;
    }
    const boxes = {
      skills: sources.brands.value.filter((brand) => skills.value.has(brand)),
      areas: areas.tickedValues(),
      ...grids.both(),
    };
    const document = geekAccountDocument({ ...values }, boxes, updating_, passwords.password);
    const warnings = softCheckMessages(values.mobile, values.postalcode);
    if (
      warnings.length > 0 &&
      !(await confirm({
        title: "Check the details",
        body: softCheckQuestion(warnings),
        confirmLabel: "OK",
        cancelLabel: "Cancel",
      }))
    )
      return;
    const outcome = updating_ ? await updating.run(recordId.value, document) : await creating.run(document);
    if (outcome.status === "failed" || outcome.status === "not-done") saveError.value = outcome.error;
    if (!isDone(outcome)) return;
    notice(updating_ ? GEEK_TEXTS.updated : GEEK_TEXTS.added);
    clear();
    if (updating_) sources.onDeselect();
  }

  function togglePanel(panel: "enable" | "disable"): void {
    openPanel.value = openPanel.value === panel ? null : panel;
  }

  // "Yes" of a panel: sent only for an account the cache holds in the other
  // state; the form is cleared once the server made the change.
  async function confirmStatus(panel: "enable" | "disable"): Promise<void> {
    const id = recordId.value;
    const status = id ? sources.recordOf(id)?.info?.geek_status : undefined;
    if (!id || status !== (panel === "enable" ? 0 : 1)) return;
    const [method, warning] =
      panel === "enable"
        ? [enabling, "Failed to enable geek with ff. error: "]
        : [disabling, "Failed to disable geek with ff. error: "];
    const outcome = await method.run(id);
    if (outcome.status === "failed") console.warn(`${warning}${outcome.error}`);
    if (!isDone(outcome)) return;
    clear();
    sources.onDeselect();
  }

  return {
    values,
    marks,
    recordId,
    mode,
    skills,
    areas,
    availability: grids.availability,
    availabilityNextWeek: grids.availabilityNextWeek,
    openPanel,
    saveError,
    canEdit,
    isSaving: computed(() => checking.isBusy.value || creating.isBusy.value || updating.isBusy.value),
    isChangingStatus: computed(() => enabling.isBusy.value || disabling.isBusy.value),
    /** True when pointing at a row may replace what the form shows. */
    isOpenToPreview: computed(
      () => recordId.value !== "" || (values.name === "" && values.GeekId === "" && values.email === ""),
    ),
    fill,
    clear,
    save,
    togglePanel,
    confirmStatus,
    toggleSkill: (brand: string) => void (skills.value = toggledMember(skills.value, brand)),
    toggleCell: grids.toggleCell,
    toggleGrid: grids.toggleGrid,
  };
}

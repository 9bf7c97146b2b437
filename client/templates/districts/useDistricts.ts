// The district screen's data work: the page of districts and the add-ons,
// the row selection that loads a district into the form, saving and deleting
// through the kit's recipe (told once made; a refusal keeps the form and says
// why). Technicians and refurbishers are sent to their homes.
import { computed, onScopeDispose, reactive, shallowRef, watch, watchEffect } from "vue";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { District } from "../../../lib/collections/territory/districts";
import { pageSizeOf, pathOffsetOf } from "../../../lib/router/paging";
import { userController } from "../../../lib/router/routes";
import { useRoute, useRouter } from "vue-router";
import {
  isDone,
  sessionKey,
  useConfirm,
  useMethod,
  useNotice,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../composables";
import { startFirstRowWait } from "../../composables/firstRowWait";
import type { FieldMarks } from "../shops/requiredFields";
import { scrollToElement, setupSelection, toggledMember } from "../shops/setupSelection";
import {
  DISTRICT_TEXTS,
  districtFormFromRecord,
  districtRows,
  emptyDistrictForm,
  isDistrictFormFree,
  newDistrictForm,
  readDistrictForm,
  type DistrictField,
} from "./districts";

/** What the screen needs of the live-data connection. */
export interface DistrictsConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
  collection(name: string): {
    find(selector: Record<string, unknown>, options?: Record<string, unknown>): { fetchSync(): unknown[] };
  };
}

/** The district screen's session keys. */
export const districtKeys = {
  districtsFrom: sessionKey<number>("districtsFrom"),
  districtsMax: sessionKey<number>("districtsMax"),
  districtsPerPage: sessionKey<number>("districtsPerPage"),
  districtsFound: sessionKey<number>("districtsFound"),
};

/** The id of the form's title, which the page scrolls to. */
export const DISTRICT_FORM_TITLE_ID = "district-form-title";

/** The page's selected district; it outlives the screen. */
export const selectedDistrict = shallowRef<District | null>(null);

/** The screen's state and actions. */
export function useDistricts(connection: DistrictsConnection) {
  const notice = useNotice();
  const confirm = useConfirm();
  const router = useRouter();
  const route = useRoute();
  const user = computed(() => connection.user());
  // This runs again when the user record arrives or changes. Using replace keeps this screen out
  // of the browser history, so Back does not return to it.
  watchEffect(() => {
    if (user.value && userController(user.value)) void router.replace("/");
  });
  // A plain boolean read once at setup: it decides which fields are checked, sent and counted as
  // typed for as long as the screen lives.
  const suffix = hasTranslation() !== "";
  // A route parameter may be missing or an array, so only a string is passed on as the offset. The
  // effect runs at once during setup, which puts the offset and page size in the session keys
  // before the subscriptions below read them.
  watchEffect(() => {
    const offset = route.params._from;
    districtKeys.districtsFrom.set(pathOffsetOf(typeof offset === "string" ? offset : undefined));
    districtKeys.districtsMax.set(pageSizeOf(districtKeys.districtsPerPage.get()));
  });
  const from = computed(() => districtKeys.districtsFrom.getOr(0));
  const max = computed(() => districtKeys.districtsMax.getOr(20));
  // The offset and page size are read inside the callback, so it takes their current values
  // whenever it runs.
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "districts", args: [from.value, max.value, { sort: 1 }] },
    { name: "me", args: [] },
    { name: "addons", args: [] },
  ]);
  // The list stays empty until the subscriptions are ready, so a half-loaded page is not shown and
  // the first-row wait below has no id to click. Sorting happens again here because find({}) asks
  // for no order.
  const rows = computed(() =>
    ready.value ? districtRows(connection.collection("districts").find({}).fetchSync() as District[]) : [],
  );
  const addons = computed(
    () =>
      connection
        .collection("addons")
        .find({}, { sort: { Name: 1 } })
        .fetchSync() as Array<{ _id: string; Name?: string }>,
  );
  // While the page is loading the getter gives null and the last count is kept, so the pager does
  // not drop to zero between pages. The immediate run covers data that is ready from the start.
  watch(
    () => (ready.value ? rows.value.length : null),
    (count) => {
      if (count !== null) districtKeys.districtsFound.set(count);
    },
    { immediate: true },
  );

  // This object is changed in place and not replaced, since the template and the selection's
  // isFree hold the same reference.
  const values = reactive(newDistrictForm());
  const ticked = shallowRef<Set<string>>(new Set());
  const marks = shallowRef<FieldMarks<DistrictField>>({});
  // Null means the form describes a new district. An id makes a save an update, permits deletion
  // and lets pointing at rows replace the form.
  const loadedId = shallowRef<string | null>(null);
  const saveError = shallowRef<string | null>(null);
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  const creating = useMethod<string>("createDistrict", { connection });
  const updating = useMethod("updateDistrict", { connection });
  const deleting = useMethod("deleteDistrict", { connection, tell: "alert" });

  // Every change of the form's content as a whole goes through here, so values, ticked add-ons and
  // loaded id stay in step, and an old save error goes away with the content it belonged to.
  function showForm(next: ReturnType<typeof newDistrictForm>, addonIds: readonly string[], id: string | null): void {
    Object.assign(values, next);
    ticked.value = new Set(addonIds);
    loadedId.value = id;
    saveError.value = null;
  }
  // A stored district without an add-on array loads with nothing ticked.
  const load = (district: District) =>
    showForm(districtFormFromRecord(district), Array.isArray(district.addons) ? district.addons : [], district._id);
  const resetForNew = () => showForm(newDistrictForm(), [], null);
  function empty(): void {
    showForm(emptyDistrictForm(), [], null);
    marks.value = {};
  }

  // The selection drives the form through these callbacks. isFree is a function so that it sees
  // the boxes as they are at the moment of pointing, not as they were at setup.
  const selection = setupSelection(
    selectedDistrict,
    { load, reset: resetForNew, isFree: () => isDistrictFormFree(values, suffix, loadedId.value !== null) },
    () => scrollToElement(DISTRICT_FORM_TITLE_ID),
  );

  // Once the list is ready, its first row is clicked.
  const firstRow = startFirstRowWait(
    () => ({ isReady: ready.value, firstRowId: rows.value[0]?._id ?? null }),
    (id) => {
      const row = rows.value.find((candidate) => candidate._id === id);
      if (row) selection.click(row);
    },
  );
  // The getter builds a new array each time, so a change of readiness or of the first row's id
  // triggers another check.
  watch(
    () => [ready.value, rows.value[0]?._id],
    () => firstRow.check(),
  );
  // The selected district outlives the screen, so a wait left running could still select a row
  // after the screen has gone.
  onScopeDispose(() => firstRow.stop());

  async function save(): Promise<void> {
    if (!isAdmin.value) return notice(DISTRICT_TEXTS.notAllowed);
    // Filtering the add-on list, not the ticked set, sends the ids in name order and drops a
    // ticked id that has no add-on in the list.
    const addonIds = addons.value.filter((addon) => ticked.value.has(addon._id)).map((addon) => addon._id);
    const { marks: found, district } = readDistrictForm(values, addonIds, suffix);
    marks.value = found;
    if (!district) return;
    // The id is taken before the call because empty() sets loadedId to null, while the message and
    // the deselect afterwards still depend on whether this was an update.
    const id = loadedId.value;
    const outcome = id === null ? await creating.run(district) : await updating.run(id, district);
    // A refused save stays beside the form.
    if (outcome.status === "failed" || outcome.status === "not-done") saveError.value = outcome.error;
    // Any outcome other than done leaves the typed values and the selection as they are, so the
    // user can try again.
    if (!isDone(outcome)) return;
    notice(id === null ? DISTRICT_TEXTS.added : DISTRICT_TEXTS.updated);
    empty();
    if (id !== null) selection.deselect();
  }

  // The id is read before the question is asked, so the district deleted is the one loaded at that
  // time, even if the form changes while the dialog is open. With nothing loaded, the check stops
  // before the dialog appears.
  async function remove(): Promise<void> {
    const id = loadedId.value;
    if (
      id === null ||
      !(await confirm({
        title: "Delete district",
        body: DISTRICT_TEXTS.deleteQuestion,
        confirmLabel: "OK",
        cancelLabel: "Cancel",
      }))
    )
      return;
    if (!isDone(await deleting.run(id))) return;
    empty();
    selection.deselect();
  }

  return {
    ready,
    refusal,
    rows,
    addons,
    values,
    ticked,
    marks,
    suffix,
    saveError,
    isAdmin,
    isLoaded: computed(() => loadedId.value !== null),
    isSaving: computed(() => creating.isBusy.value || updating.isBusy.value || deleting.isBusy.value),
    pager: computed(() => ({
      from: from.value,
      max: max.value,
      found: districtKeys.districtsFound.get(),
      rootURL: "/districts/",
    })),
    selection,
    save,
    remove,
    // A shallowRef notices only that its value is replaced, not a change inside the Set, so the
    // result is assigned back.
    toggleAddon: (id: string) => void (ticked.value = toggledMember(ticked.value, id)),
  };
}

/** The screen's state, for its parts. */
export type DistrictsPage = ReturnType<typeof useDistricts>;

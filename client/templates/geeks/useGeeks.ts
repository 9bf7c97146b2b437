// The technician account page's data work: the list's page of technicians
// and its filter, the brand and area boxes of the form, the row selection
// that drives the form, and the automatic selection of the first row.
import { computed, onScopeDispose, shallowRef, watch } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../composables";
import { brandList } from "../geekview/board/geekViewForJob";
import { scrollToElement, setupSelection } from "../shops/setupSelection";
import { areaGroups } from "./geekForm";
import { geekRows, listExtra } from "./geekList";
import { geekKeys } from "./geekSession";
import { useGeekForm } from "./useGeekForm";

/** What the page needs of the live-data connection. */
export interface GeeksConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
  collection(name: "users"): {
    find(selector: Record<string, unknown>, options?: Record<string, unknown>): { fetchSync(): UserRecord[] };
  };
  collection(name: string): {
    find(selector: Record<string, unknown>, options?: Record<string, unknown>): { fetchSync(): unknown[] };
  };
}

/** The id of the form's title, which the page scrolls to. */
export const GEEK_FORM_TITLE_ID = "geek-form-title";

/** How long the list waits before it selects its first row. */
export const AUTO_SELECT_DELAY_MS = 300;

/** The page's selected technician; it outlives the page. */
export const selectedGeek = shallowRef<UserRecord | null>(null);

/** The page's state and actions. */
export function useGeeks(connection: GeeksConnection) {
  const user = () => connection.user();
  if (geekKeys.showDisabledGeeks.get() === undefined || geekKeys.showDisabledGeeks.get() === null)
    geekKeys.showDisabledGeeks.set(0);
  const from = computed(() => geekKeys.geeksFrom.getOr(0));
  const max = computed(() => geekKeys.geeksMax.getOr(20));
  const showDisabled = computed(() => geekKeys.showDisabledGeeks.get());

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "geeks", args: [from.value, max.value, { "info.name": 1 }, listExtra(showDisabled.value)] },
    { name: "me", args: [] },
    { name: "areas", args: [] },
  ]);
  const devices = useSubscriptions(connection, () => [{ name: "devices", args: [] }]);

  const rows = computed(() =>
    ready.value ? geekRows(connection.collection("users").find({ roles: "geek" }).fetchSync()) : [],
  );
  const brands = computed(() =>
    devices.ready.value
      ? brandList(
          connection
            .collection("devices")
            .find({}, { sort: { Device: 1 } })
            .fetchSync() as Array<{ Device?: unknown }>,
        )
      : [],
  );
  const groups = computed(() =>
    areaGroups(connection.collection("areas").find({}).fetchSync() as Array<Record<string, unknown>>),
  );

  watch(brands, (list) => {
    if (devices.ready.value) geekKeys.devices.set(list);
  });
  watch(
    () => (ready.value ? rows.value.length : null),
    (count) => {
      if (count !== null) geekKeys.GeeksFound.set(count);
    },
    { immediate: true },
  );

  let selection: ReturnType<typeof setupSelection<UserRecord>>;
  const form = useGeekForm(connection, {
    user,
    brands,
    areaGroups: groups,
    recordOf: (id) => connection.collection("users").find({ _id: id }).fetchSync()[0],
    onDeselect: () => selection.deselect(),
  });
  const rowSelection = setupSelection(
    selectedGeek,
    { load: form.fill, reset: form.clear, isFree: () => form.isOpenToPreview.value },
    () => scrollToElement(GEEK_FORM_TITLE_ID),
  );
  // A row the user clicks, or Add Geek, while the first row's selection is
  // pending wins over it: the user's choice is not taken back.
  selection = {
    ...rowSelection,
    click: (row) => (cancelAutoSelect(), rowSelection.click(row)),
    addNew: () => (cancelAutoSelect(), rowSelection.addNew()),
  };

  // A new page starts with the defaults of a new technician once its boxes are known.
  let isStarted = false;
  watch(
    () => ready.value && devices.ready.value,
    (isReady) => {
      if (!isReady || isStarted) return;
      isStarted = true;
      if (form.recordId.value === "") form.clear();
    },
    { immediate: true },
  );

  // Each time the page's rows arrive or a technician enters or leaves them,
  // the first row is selected a moment later.
  let timer: ReturnType<typeof setTimeout> | undefined;
  function cancelAutoSelect(): void {
    clearTimeout(timer);
  }
  watch(
    () => (ready.value ? rows.value.map((row) => row._id).join(",") : null),
    (ids) => {
      clearTimeout(timer);
      if (!ids) return;
      timer = setTimeout(() => {
        const first = rows.value[0];
        if (!first) return;
        selectedGeek.value = first;
        form.fill(first);
        scrollToElement(GEEK_FORM_TITLE_ID);
      }, AUTO_SELECT_DELAY_MS);
    },
    { immediate: true },
  );
  onScopeDispose(() => clearTimeout(timer));

  return {
    ready,
    refusal,
    rows,
    brands,
    groups,
    form,
    selection,
    isAdmin: form.canEdit,
    showDisabled: computed(() => showDisabled.value === 1),
    pager: computed(() => ({ from: from.value, max: max.value, found: geekKeys.GeeksFound.get(), rootURL: "/geeks/" })),
    toggleShowDisabled: () => geekKeys.showDisabledGeeks.set(showDisabled.value === 1 ? 0 : 1),
  };
}

/** The page's state, for its parts. */
export type GeeksPage = ReturnType<typeof useGeeks>;

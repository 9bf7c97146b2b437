// The device model page's data work: the devices, the brands kept in the
// session for this page and the promo code form, the brand filter, the option
// editor's state and the list-and-form frame over the device methods.
import { computed, shallowRef, watch } from "vue";
import { Devices, type Device } from "../../../lib/collections/devices";
import { catalogueKeys, pageVariable, useFind, useNotice } from "../../composables";
import { useListForm, type ListPage } from "../_/listForm/useListForm";
import { acceptOption, removeOption, type OptionEntry } from "./deviceOptions";
import {
  DEVICE_COLUMNS,
  DEVICE_ORDER,
  DEVICE_PAGE,
  DEVICE_TEXTS,
  blankDeviceValues,
  brandsOf,
  deviceRecord,
  deviceSelector,
  deviceValues,
} from "./devices";

/** The page's keys: its selection (page-level variables), the brands, and the brand the list shows. */
export const deviceKeys = {
  selectedDevice: pageVariable<Device | null>("selectedDevice"),
  selectedDeviceTR: pageVariable<string | null>("selectedDeviceTR"),
  /** The distinct brands of the device records (the promo code form writes the same). */
  brands: catalogueKeys.brands,
  /** The brand whose models the list shows; "" for all. */
  selectedBrand: catalogueKeys.selectedBrand,
};

/** The option editor: the entry being edited (by its former name) and the two inputs. */
function useOptionEditor() {
  const editing = shallowRef<string | null>(null);
  const name = shallowRef("");
  const itemCode = shallowRef("");
  function end(): void {
    editing.value = null;
    name.value = "";
    itemCode.value = "";
  }
  return { editing, name, itemCode, end };
}

/** The page's state and actions. */
export function useDevices() {
  const notify = useNotice();
  const all = useFind(Devices, {}, {}, { subscribe: () => [{ name: "devices", args: [] }] });
  deviceKeys.selectedBrand.set("");
  const selectedBrand = computed(() => deviceKeys.selectedBrand.getOr(""));
  const { docs } = useFind(Devices, () => deviceSelector(selectedBrand.value), { sort: { ...DEVICE_ORDER } });
  const brands = computed(() => brandsOf(all.docs.value));
  watch(
    [all.ready, brands],
    ([isReady, list]) => {
      if (isReady) deviceKeys.brands.set(list);
    },
    { immediate: true },
  );

  const editor = useOptionEditor();
  const frame = useListForm<Device>({
    selection: { record: deviceKeys.selectedDevice, row: deviceKeys.selectedDeviceTR },
    descriptors: () => [],
    resetValues: () => {
      editor.end();
      return blankDeviceValues();
    },
    valuesOf: (device) => {
      editor.end();
      return deviceValues(device);
    },
    buildRecord: (values) => deviceRecord(values),
    preview: { rule: "keyFields", keyFields: ["Model"] },
    methods: { insert: "insertDevice", update: "updateDevice", remove: "removeDevice" },
    texts: DEVICE_TEXTS,
    find: (id) => Devices.findOneSync({ _id: id }),
  });

  const entries = () => (frame.values.optionEntries ?? []) as OptionEntry[];
  const options = {
    ...editor,
    accept(): void {
      const step = acceptOption(entries(), editor.editing.value, editor.name.value, editor.itemCode.value);
      if ("alert" in step) return notify(step.alert);
      frame.values.optionEntries = step.entries;
      editor.end();
    },
    edit(entry: OptionEntry): void {
      editor.editing.value = entry.Name;
      editor.name.value = entry.Name;
      editor.itemCode.value = String(entry.ItemCode ?? "");
    },
    remove(entry: OptionEntry): void {
      frame.values.optionEntries = removeOption(entries(), entry.Name);
    },
  };

  const page: ListPage<Device> = {
    frame,
    rows: docs,
    ready: all.ready,
    columns: computed(() => DEVICE_COLUMNS),
    texts: () => ({
      ...DEVICE_PAGE,
      emptyText: selectedBrand.value ? "No models of this brand." : DEVICE_PAGE.emptyText,
    }),
    refusal: all.refusal,
  };
  return {
    page,
    options,
    brands,
    selectedBrand,
    /** A brand filter button: ends an option edit and the selection, then shows that brand ("" for all). */
    chooseBrand(brand: string): void {
      editor.end();
      if (frame.selectedId.value !== null) frame.unselect();
      deviceKeys.selectedBrand.set(brand);
    },
  };
}

// The promo code page's data work: the paged, filtered subscription with its
// session keys, the catalogue the forms offer, and the list-and-form frame:
// a manager's promo code form (or the voucher batch form in its place) and a
// supervisor's details panel. Saves and deletes wait for the server: a code
// that another record has comes back refused, and the form keeps what was
// typed.
import { computed, shallowRef, watch } from "vue";
import { AddOns, ADD_ON_ORDER } from "../../../lib/collections/addons/addOns";
import { Devices } from "../../../lib/collections/devices";
import { Issues } from "../../../lib/collections/issues";
import { PromoCodes, type PromoCode } from "../../../lib/collections/promoCodes/index";
import { pageSizeOf } from "../../../lib/router/index";
import { catalogueKeys, pageVariable, sessionKey, useFind, useSubscriptions } from "../../composables";
import { useConnection } from "../../connection";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import { PROMO_COLUMNS, PROMO_PAGE, clickedToggle, promoCodeSelector, promoRows, type PromoToggle } from "./promoCodes";
import { PROMO_TEXTS, blankPromoValues, promoDays, promoRecord, promoValuesOf } from "./promo_codes_form";

/** The page's session keys (they outlive the page). */
export const promoKeys = {
  promoCodesFrom: sessionKey<number>("promoCodesFrom"),
  promoCodesMax: sessionKey<number>("promoCodesMax"),
  promocodesPerPage: sessionKey<number>("promocodesPerPage"),
  PromoCodesFound: sessionKey<number>("PromoCodesFound"),
  ShowPromocodes: sessionKey<0 | 1>("ShowPromocodes"),
  ShowVouchers: sessionKey<0 | 1>("ShowVouchers"),
  ShowEnabled: sessionKey<0 | 1>("ShowEnabled"),
  ShowDisabled: sessionKey<0 | 1>("ShowDisabled"),
  PromoCodeNameFilter: sessionKey<string>("PromoCodeNameFilter"),
  selectedType: sessionKey<string>("selectedType"),
  /** The picked days "YYYY-MM-DD", shared by the promo code and voucher batch forms. */
  selectedStartDate: sessionKey<string>("selectedStartDate"),
  selectedEndDate: sessionKey<string>("selectedEndDate"),
  selectedPromoCode: pageVariable<PromoCode | null>("selectedPromoCode"),
  selectedPromoCodeTR: pageVariable<string | null>("selectedPromoCodeTR"),
  /** The distinct brands of the device records (the device page writes the same). */
  brands: catalogueKeys.brands,
};

/** Which block takes the page's right half. */
export type PromoPanel = "form" | "vouchers";

const whole = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;

/** The page's state and actions. */
export function usePromoCodes() {
  const connection = useConnection();
  const { user, holds } = useSignedInUser(connection);
  const isManager = computed(() => holds("admin"));
  const mayOpen = computed(() => holds(["admin", "supervisor"]));

  if (whole(promoKeys.promocodesPerPage.get()) === null) promoKeys.promocodesPerPage.set(20);
  if (whole(promoKeys.promoCodesFrom.get()) === null) promoKeys.promoCodesFrom.set(0);
  if (whole(promoKeys.promoCodesMax.get()) === null)
    promoKeys.promoCodesMax.set(pageSizeOf(promoKeys.promocodesPerPage.get()));
  const defaults = { ShowPromocodes: 1, ShowVouchers: 0, ShowEnabled: 1, ShowDisabled: 1 } as const;
  for (const [key, value] of Object.entries(defaults))
    if (promoKeys[key as PromoToggle].get() === undefined) promoKeys[key as PromoToggle].set(value);
  promoKeys.selectedType.set("PERCENT");

  const toggles = computed(() => ({
    ShowPromocodes: promoKeys.ShowPromocodes.get(),
    ShowVouchers: promoKeys.ShowVouchers.get(),
    ShowEnabled: promoKeys.ShowEnabled.get(),
    ShowDisabled: promoKeys.ShowDisabled.get(),
  }));
  const nameFilter = computed(() => promoKeys.PromoCodeNameFilter.getOr(""));
  const from = computed(() => promoKeys.promoCodesFrom.getOr(0));
  const max = computed(() => promoKeys.promoCodesMax.getOr(20));
  const selector = computed(() => promoCodeSelector(toggles.value, isManager.value, nameFilter.value));
  const list = useSubscriptions(connection, () =>
    mayOpen.value
      ? [{ name: "promoCodes", args: [from.value, max.value, { Name: 1 }, { AdditionalQuery: selector.value }] }]
      : [],
  );
  const catalogue = useSubscriptions(connection, () =>
    isManager.value ? (["devices", "issues", "addons"] as const).map((name) => ({ name, args: [] })) : [],
  );
  const codes = useFind(PromoCodes, () => selector.value, {}, { ready: list.ready });
  const rows = computed(() => promoRows(codes.docs.value));
  watch(
    [list.ready, () => codes.docs.value.length],
    () => list.ready.value && promoKeys.PromoCodesFound.set(codes.docs.value.length),
    { immediate: true },
  );

  const devices = useFind(Devices, {}, { sort: { Device: 1, SortIndex: 1 } }, { ready: catalogue.ready });
  const issues = useFind(Issues, {}, {}, { ready: catalogue.ready });
  const addOns = useFind(AddOns, { AddOnId: { $gt: 0 } }, { sort: { ...ADD_ON_ORDER } }, { ready: catalogue.ready });
  watch(
    [catalogue.ready, devices.docs],
    () => {
      if (!catalogue.ready.value) return;
      const brands = [
        ...new Set(devices.docs.value.map((device) => String(device.Device ?? "")).filter((brand) => brand !== "")),
      ];
      promoKeys.brands.set(brands);
    },
    { immediate: true },
  );
  const choices = computed(() => ({
    issueCodes: issues.docs.value.map((issue) => String(issue.IssueCode)),
    brands: promoKeys.brands.getOr([]),
  }));

  const panel = shallowRef<PromoPanel>("form");
  const setDays = (start: string, end: string) => {
    promoKeys.selectedStartDate.set(start);
    promoKeys.selectedEndDate.set(end);
  };
  const base: ListForm<PromoCode> = useListForm<PromoCode>({
    selection: { record: promoKeys.selectedPromoCode, row: promoKeys.selectedPromoCodeTR },
    descriptors: () => [],
    // The shared day keys and the type follow every reset and load, the hover preview's too.
    resetValues: () => {
      setDays("", "");
      promoKeys.selectedType.set("PERCENT");
      return blankPromoValues(choices.value);
    },
    valuesOf: (record) => {
      const days = promoDays(record);
      setDays(days.start, days.end);
      const values = promoValuesOf(record, choices.value);
      promoKeys.selectedType.set(values.AdjustmentType);
      return values;
    },
    buildRecord: (values) =>
      promoRecord(values, promoKeys.selectedStartDate.getOr(""), promoKeys.selectedEndDate.getOr("")),
    preview: {
      get rule() {
        return isManager.value ? ("keyFields" as const) : ("open" as const);
      },
      keyFields: ["Name", "PromoCode"],
    },
    methods: { insert: "insertPromoCode", update: "updatePromoCode", remove: "removePromoCode" },
    // A refused save says the server's reason alone (a taken code), with nothing before it.
    texts: { ...PROMO_TEXTS, addFailed: "", updateFailed: "" },
    find: (id) => PromoCodes.findOneSync({ _id: id }),
    connection,
    // Every save and delete that was made ends with the steps of "Add Promo Code".
    afterSuccess: () => addSteps(),
  });
  // The form's boxes arrive after it is drawn: a new code then starts with every box ticked.
  watch(
    choices,
    () =>
      base.mode.value === "add" &&
      Object.assign(base.values, {
        Issues: [...choices.value.issueCodes],
        Devices: choices.value.brands.map((brand) => brand.toUpperCase()),
      }),
  );

  function dropSelection(): void {
    promoKeys.selectedPromoCode.set(null);
    promoKeys.selectedPromoCodeTR.set(null);
  }
  /** The steps of "Add Promo Code", which every save and delete ends with. */
  function addSteps(): void {
    panel.value = "form";
    base.failed.value = new Set();
    base.add();
  }

  const frame: ListForm<PromoCode> = {
    ...base,
    // Unlike the frame, a click does not scroll the page.
    clickRow(record) {
      if (base.selectedId.value === record._id) return base.unselect();
      promoKeys.selectedPromoCode.set(record);
      promoKeys.selectedPromoCodeTR.set(record._id);
      base.load(record);
      panel.value = "form";
    },
    add: addSteps,
  };

  const page: ListPage<PromoCode> = {
    frame,
    rows,
    ready: list.ready,
    refusal: computed(() => list.refusal.value ?? catalogue.refusal.value),
    columns: computed(() => PROMO_COLUMNS),
    texts: PROMO_PAGE,
    isEditable: mayOpen,
    canAdd: isManager,
  };

  return {
    page,
    user,
    isManager,
    mayOpen,
    panel,
    toggles,
    choices,
    addOns: addOns.docs,
    issues: issues.docs,
    catalogueReady: catalogue.ready,
    pager: computed(() => ({
      from: from.value,
      max: max.value,
      found: promoKeys.PromoCodesFound.getOr(0),
      rootURL: "/promoCodes/",
      forceRenderKey: "PromoCodesFound",
    })),
    nameFilter,
    toggle(key: PromoToggle) {
      for (const [name, value] of Object.entries(clickedToggle(toggles.value, key)))
        promoKeys[name as PromoToggle].set(value);
    },
    filterBy: (text: string) => promoKeys.PromoCodeNameFilter.set(text),
    createVouchers() {
      panel.value = "vouchers";
      dropSelection();
    },
    showForm: () => void (panel.value = "form"),
  };
}

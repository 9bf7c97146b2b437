// The corporate customer page's data work: the three subscriptions, the
// customers in list order, the promo code and technician choices, the view by
// role, and the list-and-form frame: the admin's form (every reset clears the
// marks and the selection), the supervisor's details panel, and the list alone
// for everybody else.
import { computed } from "vue";
import { Users } from "../../../platform/index";
import { currentSettings } from "../../../lib/_/Helpers/settingsGlobals";
import { PromoCodes } from "../../../lib/collections/promoCodes/index";
import { CorporateCustomers, type CorporateCustomer } from "../../../lib/collections/territory/corporateCustomers";
import { pageVariable, sessionKey, useFind, useMethod, useSubscriptions } from "../../composables";
import { useConnection } from "../../connection";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { isBlankValue } from "../_/listForm/listForm";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  CORPORATE_COLUMNS,
  CORPORATE_KEY_FIELDS,
  CORPORATE_PAGE,
  CORPORATE_TEXTS,
  corporateCustomerLink,
  corporateRecord,
  corporateValuesOf,
  corporateView,
  customersInOrder,
  geekChoices,
  getCorporateCustomerFormData,
  promoCodeChoices,
  type CorporateChoices,
} from "./corporateCustomers";

/** The page's keys: the selection, and the time of the last pointer event on a row. */
export const corporateKeys = {
  selectedCorporateCustomer: pageVariable<CorporateCustomer | null>("selectedCorporateCustomer"),
  selectedCorporateCustomerTR: pageVariable<string | null>("selectedCorporateCustomerTR"),
  forceReload: sessionKey<number>("forceReload"),
};

const SUBSCRIPTIONS = ["corporateCustomers", "promoCodes", "geeks"] as const;

/** The page's state and actions. */
export function useCorporateCustomers() {
  const connection = useConnection();
  const { user } = useSignedInUser(connection);
  const view = computed(() => corporateView(user.value));

  const { ready, refusal } = useSubscriptions(connection, () => SUBSCRIPTIONS.map((name) => ({ name, args: [] })));
  const customers = useFind(CorporateCustomers, {}, {}, { ready });
  const codes = useFind(PromoCodes, { Status: 1 }, {}, { ready });
  const geeks = useFind(Users, { roles: "geek" }, {}, { ready });
  const rows = computed(() => customersInOrder(customers.docs.value as CorporateCustomer[]));
  const choices = computed<CorporateChoices>(() => ({
    promoCodes: promoCodeChoices(codes.docs.value),
    geeks: geekChoices(geeks.docs.value),
  }));
  const link = computed(() => corporateCustomerLink(currentSettings().WEB_URL));
  const find = (id: string) => CorporateCustomers.findOneSync({ _id: id }) as CorporateCustomer | undefined;

  const base = useListForm<CorporateCustomer>({
    selection: { record: corporateKeys.selectedCorporateCustomer, row: corporateKeys.selectedCorporateCustomerTR },
    descriptors: getCorporateCustomerFormData,
    valuesOf: (customer) => corporateValuesOf(customer, choices.value),
    buildRecord: (values, read) => {
      const built = read();
      return "stop" in built ? built : { record: corporateRecord(built.record, values, choices.value) };
    },
    // Nothing is typed into the panel, so for a supervisor this rule is the open one.
    preview: { rule: "keyFields", keyFields: CORPORATE_KEY_FIELDS },
    methods: {
      insert: "insertCorporateCustomer",
      update: "updateCorporateCustomer",
      remove: "removeCorporateCustomer",
    },
    texts: CORPORATE_TEXTS,
    find,
    // Every write that was made ends the selection too.
    afterSuccess: () => reset(),
  });
  const storeLogo = useMethod("updateCorporateCustomerLogo", { tell: "alert" });

  const select = (customer: CorporateCustomer | null) => {
    corporateKeys.selectedCorporateCustomer.set(customer);
    corporateKeys.selectedCorporateCustomerTR.set(customer?._id ?? null);
  };
  // The one reset of this form: marks gone and the selection ended, whatever asked for it.
  function reset(): void {
    base.reset({ clearMarks: true });
    select(null);
  }
  const touched = () => corporateKeys.forceReload.set(Date.now());

  function clickRow(customer: CorporateCustomer): void {
    touched();
    const isSelected = base.selectedId.value === customer._id;
    if (view.value === "list") return select(isSelected ? null : customer);
    // The panel goes on showing an unselected customer until the pointer leaves its row.
    if (view.value === "details" && isSelected) return select(null);
    base.clickRow(customer);
    if (view.value === "form" && base.mode.value === "add") reset();
  }

  const frame: ListForm<CorporateCustomer> = {
    ...base,
    reset,
    enterRow(customer) {
      touched();
      if (view.value !== "list") base.enterRow(customer);
    },
    leaveRow(customer) {
      touched();
      if (view.value === "list") return;
      base.leaveRow(customer);
      if (base.loadedId.value === "" && isBlankValue(base.values.CompanyName)) reset();
    },
    clickRow,
    add() {
      base.add();
      reset();
    },
    unselect: reset,
  };

  const page: ListPage<CorporateCustomer> = {
    frame,
    rows,
    ready,
    columns: computed(() => [...CORPORATE_COLUMNS]),
    texts: CORPORATE_PAGE,
    refusal,
    isFormShown: computed(() => view.value !== "list"),
    canAdd: computed(() => view.value === "form"),
  };

  /** The customer on show: the one loaded into the form or the panel, as the cache holds it now. */
  const onShow = computed(() => {
    corporateKeys.forceReload.get();
    const id = base.loadedId.value;
    return id ? (find(id) ?? base.loadedRecord.value) : null;
  });

  return {
    page,
    view,
    choices,
    link,
    onShow,
    /** The logo of the customer on show, or nothing. */
    logo: computed(() => onShow.value?.Logo || undefined),
    /** After an upload the address is stored; meanwhile the upload's preview shows until the thumbnail exists. */
    async logoUploaded(target: string, url: string): Promise<void> {
      await storeLogo.run(target, url);
    },
  };
}

// The refurbisher price page's data work: the prices, the refurbisher
// accounts and the device models; the admin's filter kept for the client
// session; and the list and form over the price list frame, read-only for a
// refurbisher.
import { computed } from "vue";
import { Users } from "../../../platform/index";
import { Devices } from "../../../lib/collections/devices";
import { RefurbishPrices, type RefurbishPrice } from "../../../lib/collections/refurbish/index";
import { pageVariable, sessionKey, useFind, useSubscriptions } from "../../composables";
import { useSignedInUser } from "../_/listForm/signedInUser";
import type { ListPage } from "../_/listForm/useListForm";
import { iPhoneModels } from "../buybackPrices/adminPriceList";
import { useAdminPriceList } from "../buybackPrices/useAdminPriceList";
import { useConnection } from "../../connection";
import {
  REFURBISH_LIST,
  REFURBISH_REFUSAL,
  refurbishColumns,
  refurbishDescriptors,
  refurbisherChoices,
  refurbishRows,
  refurbishValuesOf,
  refurbishView,
} from "./refurbishPrices";

/** The page's keys: the admin's refurbisher filter ("" for all) and the selection. */
export const refurbishKeys = {
  selectedRefurbisherFilter: sessionKey<string>("selectedRefurbisherFilter"),
  selectedRefurbishPrice: pageVariable<RefurbishPrice | null>("selectedRefurbishPrice"),
  selectedRefurbishPriceTR: pageVariable<string | null>("selectedRefurbishPriceTR"),
};

/** The page's state and actions. */
export function useRefurbishPrices() {
  // The chain starts here: the connection gives the signed-in user, the user's roles give the
  // view, and the view decides the subscriptions, the columns, the refusal and whether the form
  // shows.
  const connection = useConnection();
  const { user } = useSignedInUser(connection);
  const view = computed(() => refurbishView(user.value));
  const isAdmin = computed(() => view.value === "admin");

  // A refused user asks for nothing. The other two views share this pair, and its readiness alone
  // is the page's.
  const list = useSubscriptions(connection, () =>
    view.value === "refused" ? [] : (["refurbishPrices", "refurbishers"] as const).map((name) => ({ name, args: [] })),
  );
  // Kept apart from the list's subscriptions so that the rows need not wait for the devices, which
  // just the admin's form needs. "refurbishers" is named here as well, so form.ready also covers
  // the accounts its drop-down offers.
  const form = useSubscriptions(connection, () =>
    isAdmin.value ? (["refurbishers", "devices"] as const).map((name) => ({ name, args: [] })) : [],
  );
  // The selector is empty on purpose: narrowing to the user's own prices or to the chosen
  // refurbisher is left to refurbishRows.
  const prices = useFind(RefurbishPrices, {}, {}, { ready: list.ready });
  const accounts = useFind(Users, { roles: "refurbisher" }, {}, { ready: list.ready });
  const devices = useFind(Devices, { Device: "iPhone" }, {}, { ready: form.ready });
  // An unset key reads as "", which refurbishRows takes as no filter, so an admin starts with
  // every price.
  const filter = computed(() => refurbishKeys.selectedRefurbisherFilter.getOr(""));

  const { frame, pageTexts } = useAdminPriceList<RefurbishPrice>({
    selection: { record: refurbishKeys.selectedRefurbishPrice, row: refurbishKeys.selectedRefurbishPriceTR },
    descriptors: refurbishDescriptors,
    valuesOf: refurbishValuesOf,
    methods: { insert: "insertRefurbishPrice", update: "updateRefurbishPrice", remove: "removeRefurbishPrice" },
    texts: REFURBISH_LIST,
    // Looks in the collection rather than in the shown rows, so the admin's filter has no say in
    // whether a price is found.
    find: (id) => RefurbishPrices.findOneSync({ _id: id }) as RefurbishPrice | undefined,
    canEdit: isAdmin,
  });

  // The refusal is tried in order: the page's own text for a refused view, then the list's, then
  // the form's. Rows are worked out again when the prices, the user or the filter change.
  const page: ListPage<RefurbishPrice> = {
    frame,
    rows: computed(() => refurbishRows(prices.docs.value as RefurbishPrice[], user.value, filter.value)),
    ready: list.ready,
    columns: computed(() => refurbishColumns(view.value)),
    texts: pageTexts,
    refusal: computed(() =>
      view.value === "refused" ? REFURBISH_REFUSAL : (list.refusal.value ?? form.refusal.value),
    ),
    isFormShown: isAdmin,
    canAdd: isAdmin,
  };
  return {
    page,
    isAdmin,
    filter,
    refurbishers: computed(() => refurbisherChoices(accounts.docs.value)),
    models: computed(() => iPhoneModels(devices.docs.value)),
    // Writes the same key that filter reads, so the rows follow the choice; "" brings back all
    // refurbishers.
    chooseRefurbisher: (id: string) => refurbishKeys.selectedRefurbisherFilter.set(id),
  };
}

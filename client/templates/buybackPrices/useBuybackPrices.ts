// The buy-back price page's data work: the prices and the device models, and
// the admin's list and form over the price list frame.
import { computed } from "vue";
import { BuybackPrices, type BuybackPrice } from "../../../lib/collections/buybackPrices/index";
import { Devices } from "../../../lib/collections/devices";
import { pageVariable, useFind, useSubscriptions } from "../../composables";
import { useSignedInUser } from "../_/listForm/signedInUser";
import type { ListPage } from "../_/listForm/useListForm";
import {
  BUYBACK_COLUMNS,
  BUYBACK_LIST,
  BUYBACK_REFUSAL,
  buybackDescriptors,
  buybackModelChoices,
  buybackRows,
  buybackValuesOf,
} from "./buybackPrices";
import { useAdminPriceList } from "./useAdminPriceList";
import { useConnection } from "../../connection";

/** The page's selection. */
export const buybackKeys = {
  selectedBuybackPrice: pageVariable<BuybackPrice | null>("selectedBuybackPrice"),
  selectedBuybackPriceTR: pageVariable<string | null>("selectedBuybackPriceTR"),
};

/** The page's state and actions. */
export function useBuybackPrices() {
  const connection = useConnection();
  const { holds } = useSignedInUser(connection);
  // Holding the admin role decides what follows: whether either subscription is asked for, whether
  // the frame lets rows be edited, and which refusal the page shows.
  const isAdmin = computed(() => holds("admin"));
  // Without the admin role the getter gives an empty array, so neither the prices nor, on the next
  // line, the devices are asked for.
  const list = useSubscriptions(connection, () => (isAdmin.value ? [{ name: "buybackPrices", args: [] }] : []));
  const form = useSubscriptions(connection, () => (isAdmin.value ? [{ name: "devices", args: [] }] : []));
  const prices = useFind(BuybackPrices, {}, {}, { ready: list.ready });
  // The selector narrows the devices to iPhone records, the source of the form's model choices
  // returned at the end.
  const devices = useFind(Devices, { Device: "iPhone" }, {}, { ready: form.ready });

  const { frame, pageTexts } = useAdminPriceList<BuybackPrice>({
    selection: { record: buybackKeys.selectedBuybackPrice, row: buybackKeys.selectedBuybackPriceTR },
    descriptors: buybackDescriptors,
    valuesOf: buybackValuesOf,
    methods: { insert: "insertBuybackPrice", update: "updateBuybackPrice", remove: "removeBuybackPrice" },
    texts: BUYBACK_LIST,
    // The frame asks for a record by its id; the answer comes from the BuybackPrices collection,
    // and undefined is allowed for an id it does not hold.
    find: (id) => BuybackPrices.findOneSync({ _id: id }) as BuybackPrice | undefined,
    canEdit: isAdmin,
  });

  // Rows are sorted by buybackRows because the find above asks for no order. Readiness follows the
  // price subscription alone, so it does not depend on the devices, yet an admin sees a refusal of
  // either subscription, the price list's first.
  const page: ListPage<BuybackPrice> = {
    frame,
    rows: computed(() => buybackRows(prices.docs.value as BuybackPrice[])),
    ready: list.ready,
    columns: computed(() => [...BUYBACK_COLUMNS]),
    texts: pageTexts,
    refusal: computed(() => (isAdmin.value ? (list.refusal.value ?? form.refusal.value) : BUYBACK_REFUSAL)),
  };
  return { page, models: computed(() => buybackModelChoices(devices.docs.value)) };
}

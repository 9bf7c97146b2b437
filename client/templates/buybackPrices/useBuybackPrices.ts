// The buy-back price page's data work: the prices and the device models, and
// the admin's list and form over the price list frame.
import { computed } from "vue";
import { BuybackPrices, type BuybackPrice } from "../../../lib/collections/buybackPrices/index";
import { Devices } from "../../../lib/collections/devices";
import { sessionKey, useFind, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../composables";
import { useConnection } from "../../connection";
import { useSignedInUser, type UserSource } from "../_/listForm/signedInUser";
import type { ListPage } from "../_/listForm/useListForm";
import { BUYBACK_COLUMNS, BUYBACK_PAGE, BUYBACK_REFUSAL, BUYBACK_TEXTS, BUYBACK_TITLES, buybackDescriptors, buybackModelChoices, buybackRows, buybackValuesOf } from "./buybackPrices";
import { useAdminPriceList } from "./useAdminPriceList";

/** The page's selection. */
export const buybackKeys = {
  selectedBuybackPrice: sessionKey<BuybackPrice | null>("selectedBuybackPrice"),
  selectedBuybackPriceTR: sessionKey<string | null>("selectedBuybackPriceTR"),
};

/** Where the page's data comes from (the app's connection by default). */
export interface BuybackSources {
  connection?: SubscribingConnection & CallingConnection & UserSource;
  notify?: (text: string) => void;
}

/** The page's state and actions. */
export function useBuybackPrices(sources: BuybackSources = {}) {
  const connection = sources.connection ?? (useConnection() as unknown as NonNullable<BuybackSources["connection"]>);
  const notify = sources.notify ?? ((text: string) => window.alert(text));
  const { holds } = useSignedInUser(connection);
  const isAdmin = computed(() => holds("admin"));
  const list = useSubscriptions(connection, () => (isAdmin.value ? [{ name: "buybackPrices", args: [] }] : []));
  const form = useSubscriptions(connection, () => (isAdmin.value ? [{ name: "devices", args: [] }] : []));
  const prices = useFind(BuybackPrices, {}, {}, { ready: list.ready });
  const devices = useFind(Devices, { Device: "iPhone" }, {}, { ready: form.ready });

  const { frame, title } = useAdminPriceList<BuybackPrice>({
    selection: { record: buybackKeys.selectedBuybackPrice, row: buybackKeys.selectedBuybackPriceTR },
    descriptors: buybackDescriptors,
    valuesOf: buybackValuesOf,
    methods: { insert: "insertBuybackPrice", update: "updateBuybackPrice", remove: "removeBuybackPrice" },
    texts: BUYBACK_TEXTS,
    titles: BUYBACK_TITLES,
    find: (id) => BuybackPrices.findOneSync({ _id: id }) as BuybackPrice | undefined,
    canEdit: isAdmin,
    connection,
    notify,
  });

  const page: ListPage<BuybackPrice> = {
    frame,
    rows: computed(() => buybackRows(prices.docs.value as BuybackPrice[])),
    ready: list.ready,
    columns: computed(() => [...BUYBACK_COLUMNS]),
    texts: () => ({ ...BUYBACK_PAGE, formTitles: [title.value, BUYBACK_TITLES.update] }),
    refusal: computed(() => (isAdmin.value ? null : BUYBACK_REFUSAL)),
  };
  return { page, models: computed(() => buybackModelChoices(devices.docs.value)) };
}

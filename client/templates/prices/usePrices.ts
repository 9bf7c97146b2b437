// The repair price page's data work: its five subscriptions, the brand, model
// and issue lists kept in the session, the rows the choices show, the view by
// role, and the price form over the list-and-form frame: shown only once a
// row is opened or a price is added, and closed by cancel and by every save
// and delete the server made.
import { computed, shallowRef, watch, type Ref } from "vue";
import { currentSettings } from "../../../lib/_/Helpers/settingsGlobals";
import { Devices } from "../../../lib/collections/devices";
import { Issues } from "../../../lib/collections/issues";
import { Prices, type PriceRow } from "../../../lib/collections/prices/index";
import { Shops, type Shop } from "../../../lib/collections/territory/shops";
import { catalogueKeys, pageVariable, sessionKey, useFind, useSubscriptions } from "../../composables";
import { useConnection } from "../../connection";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  PRICE_PAGE,
  PRICE_START_CHOICE,
  isPriceManager,
  isRowClick,
  issueOptions,
  managerColumns,
  modelOptions,
  opensRows,
  priceChoiceLists,
  readerColumns,
  shownPrices,
  type ModelMap,
  type PriceChoice,
} from "./prices";
import {
  PRICE_TEXTS,
  ZERO_FIGURES,
  absorbCostOf,
  blankPriceValues,
  isClashAnswer,
  previewFigures,
  priceRecord,
  priceValuesOf,
  shopsInOrder,
  storedFigures,
  type PriceFigures,
} from "./prices_form";

/** The lists the page subscribes to, each whole. */
const PRICE_SUBSCRIPTIONS = ["devices", "issues", "prices", "addons", "shops"] as const;

/** A stored price as the list holds it. */
export type PriceDoc = PriceRow & { _id: string };

/** The page's session keys: the choices, the lists built from the catalogue, and the selection. */
export const priceKeys = {
  pricesSelectedDevice: sessionKey<string>("pricesSelectedDevice"),
  pricesSelectedModel: sessionKey<string>("pricesSelectedModel"),
  pricesSelectedIssue: sessionKey<string>("pricesSelectedIssue"),
  /** "All" and the brands here; other screens keep a plain brand list under the same key. */
  devices: catalogueKeys.devices,
  models: sessionKey<ModelMap>("models"),
  issues: sessionKey<string[]>("issues"),
  selectedPrice: pageVariable<PriceDoc | null>("selectedPrice"),
  selectedPriceTR: pageVariable<string | null>("selectedPriceTR"),
};

/** The current choice of the three filters. */
export function currentChoice(): PriceChoice {
  return {
    device: priceKeys.pricesSelectedDevice.getOr(PRICE_START_CHOICE.device),
    model: priceKeys.pricesSelectedModel.getOr(PRICE_START_CHOICE.model),
    issue: priceKeys.pricesSelectedIssue.getOr(PRICE_START_CHOICE.issue),
  };
}

/** The page's state and actions. */
export function usePrices() {
  const connection = useConnection();
  const { user } = useSignedInUser(connection);
  const isManager = computed(() => isPriceManager(user.value));

  priceKeys.pricesSelectedDevice.set(PRICE_START_CHOICE.device);
  priceKeys.pricesSelectedModel.set(PRICE_START_CHOICE.model);
  priceKeys.pricesSelectedIssue.set(PRICE_START_CHOICE.issue);
  const { ready, refusal } = useSubscriptions(connection, () =>
    PRICE_SUBSCRIPTIONS.map((name) => ({ name, args: [] })),
  );
  const devices = useFind(Devices, {}, {}, { ready });
  const issues = useFind(Issues, {}, {}, { ready });
  const prices = useFind(Prices, {}, {}, { ready });
  const shops = useFind(Shops, {}, {}, { ready });
  const shopList = computed(() => shopsInOrder(shops.docs.value as Shop[]));

  watch(
    [ready, devices.docs, issues.docs],
    () => {
      if (!ready.value) return;
      const lists = priceChoiceLists(devices.docs.value, issues.docs.value);
      priceKeys.devices.set(lists.devices);
      priceKeys.models.set(lists.models);
      priceKeys.issues.set(lists.issues);
    },
    { immediate: true },
  );
  const issueCodes = computed(() => priceKeys.issues.getOr([]));
  const models = computed(() => (ready.value ? priceKeys.models.get() : undefined));
  const choice = computed(currentChoice);
  const rows = computed(() => shownPrices(prices.docs.value, choice.value, models.value, issueCodes.value));
  const formLists = computed(() => ({
    models: models.value?.All ?? [],
    issues: issueCodes.value.filter((code) => code !== "ALL"),
  }));

  const isFormShown = shallowRef(false);
  const figures = shallowRef<PriceFigures>(ZERO_FIGURES);
  const base: ListForm<PriceDoc> = useListForm<PriceDoc>({
    selection: { record: priceKeys.selectedPrice, row: priceKeys.selectedPriceTR },
    descriptors: () => [],
    resetValues: () => blankPriceValues(shopList.value),
    valuesOf: (price) => priceValuesOf(price, shopList.value, formLists.value),
    buildRecord: (values) =>
      priceRecord(values, shopList.value, {
        prices: prices.docs.value,
        loadedId: base.loadedId.value,
        diagnosticFee: currentSettings().DIAGNOSTIC_FEE,
      }),
    preview: { rule: "open" },
    methods: { insert: "insertPrice", update: "updatePrice", remove: "removePrice" },
    texts: { ...PRICE_TEXTS, addFailed: "", updateFailed: "" },
    // The server answers a model and issue code that have a price already with its message.
    answerRefusal: (answer) =>
      isClashAnswer(answer) ? { sentence: answer.message, failed: ["Model", "IssueCode"] } : null,
    find: (id) => prices.docs.value.find((price) => price._id === id),
    connection,
    afterSuccess: () => close(),
  });

  function unselect(): void {
    priceKeys.selectedPrice.set(null);
    priceKeys.selectedPriceTR.set(null);
  }
  function reset(): void {
    base.reset({ clearMarks: true });
    figures.value = ZERO_FIGURES;
  }
  /** The form closed and back to add mode, nothing selected. */
  function close(): void {
    isFormShown.value = false;
    unselect();
    reset();
  }
  // The form is closed whenever the page is drawn, so a kept selection ends too.
  close();

  let pressX = 0;
  function openRow(price: PriceDoc, releaseX: number): void {
    if (!isRowClick(pressX, releaseX) || !opensRows(user.value)) return;
    if (base.selectedId.value === price._id) return close();
    priceKeys.selectedPrice.set(price);
    priceKeys.selectedPriceTR.set(price._id);
    base.load(price);
    figures.value = storedFigures(price);
    isFormShown.value = true;
  }
  let releaseX = 0;
  const frame: ListForm<PriceDoc> = {
    ...base,
    enterRow: () => undefined,
    leaveRow: () => undefined,
    clickRow: (price) => openRow(price, releaseX),
    add() {
      unselect();
      reset();
      isFormShown.value = true;
    },
    unselect: close,
  };

  /** A change of a filter: the form closes and the selection ends. */
  function chose(apply: () => void): void {
    apply();
    close();
  }

  const page: ListPage<PriceDoc> & { isFormShown: Ref<boolean> } = {
    frame,
    rows,
    ready,
    columns: computed(() => (isManager.value ? managerColumns() : readerColumns(user.value))),
    texts: PRICE_PAGE,
    refusal,
    isEditable: isManager,
    isFormShown,
  };

  return {
    page,
    figures,
    shops: shopList,
    formLists,
    choice,
    /** Every price of the local copy and the model map, for the export. */
    allPrices: prices.docs,
    models,
    brands: computed(() => priceKeys.devices.getOr([])),
    modelChoices: computed(() => modelOptions(choice.value.device, models.value)),
    issueChoices: computed(() => issueOptions(issueCodes.value)),
    /** The press and release of the pointer on the list (its horizontal position). */
    press: (x: number) => void (pressX = x),
    release: (x: number) => void (releaseX = x),
    chooseBrand(brand: string) {
      if (brand === choice.value.device) return;
      chose(() => {
        priceKeys.pricesSelectedModel.set("All");
        priceKeys.pricesSelectedDevice.set(brand);
      });
    },
    chooseModel: (model: string) => chose(() => priceKeys.pricesSelectedModel.set(model)),
    chooseIssue: (issue: string) => chose(() => priceKeys.pricesSelectedIssue.set(issue)),
    /** A committed change of a cost, price or the Compute choice. */
    previewChanged: () => void (figures.value = previewFigures(base.values, figures.value.absorb)),
    absorbChanged: () => void (figures.value = { ...figures.value, absorb: absorbCostOf(base.values) }),
    issueChanged() {
      if (base.values.IssueCode === "GLASS") return;
      base.values.RefurbishmentCost = "0";
      figures.value = { ...figures.value, absorb: 0 };
    },
    cancel: close,
  };
}

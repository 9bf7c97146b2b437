// The walk-in shops screen's data work: the shops, the row selection that
// loads a shop into the form, saving and deleting.
import { computed, reactive, shallowRef } from "vue";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import type { Shop } from "../../../lib/collections/territory/shops";
import { useMethod, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../composables";
import type { FieldMarks } from "./requiredFields";
import { scrollToElement, setupSelection } from "./setupSelection";
import { SHOP_TEXTS, blankShopForm, readShopForm, shopFormFromRecord, shopRows, type ShopField } from "./shops";

/** What the screen needs of the live-data connection. */
export interface ShopsConnection extends SubscribingConnection, CallingConnection {
  collection(name: string): { find(selector: Record<string, unknown>): { fetchSync(): unknown[] } };
}

/** The page's ways to speak to the user. */
export interface ShopsEnvironment {
  alert(text: string): void;
}

/** The id of the form's title, which the page scrolls to. */
export const SHOP_FORM_TITLE_ID = "shop-form-title";

/** The page's selected shop; it outlives the screen. */
export const selectedShop = shallowRef<Shop | null>(null);

/** The screen's state and actions. */
export function useShops(connection: ShopsConnection, env: ShopsEnvironment) {
  const suffix = hasTranslation();
  const { ready } = useSubscriptions(connection, () => [{ name: "shops", args: [] }]);
  const rows = computed(() => (ready.value ? shopRows(connection.collection("shops").find({}).fetchSync() as Shop[]) : []));

  const values = reactive(blankShopForm());
  const marks = shallowRef<FieldMarks<ShopField>>({});
  const loadedId = shallowRef<string | null>(null);
  const isDeleteOpen = shallowRef(false);
  const inserting = useMethod<string>("insertShop", { connection });
  const updating = useMethod("updateShop", { connection });
  const removing = useMethod("removeShop", { connection });

  function load(shop: Shop): void {
    Object.assign(values, shopFormFromRecord(shop, suffix));
    loadedId.value = shop._id;
  }

  function reset(clearMarks = false): void {
    isDeleteOpen.value = false;
    Object.assign(values, blankShopForm());
    loadedId.value = null;
    if (clearMarks) marks.value = {};
  }

  const selection = setupSelection(selectedShop, { load, reset: () => reset(), isFree: () => values.ShopName === "" || loadedId.value !== null }, () =>
    scrollToElement(SHOP_FORM_TITLE_ID),
  );

  async function save(): Promise<void> {
    const { marks: found, shop } = readShopForm(values, suffix);
    marks.value = found;
    if (!shop) return;
    const id = loadedId.value;
    if (id === null) {
      const outcome = await inserting.run(shop);
      if (outcome.status === "failed") {
        console.error("insertShop:", outcome.error);
        return env.alert(SHOP_TEXTS.addFailed);
      }
      if (outcome.status !== "done") return;
      env.alert(SHOP_TEXTS.added);
      return reset(true);
    }
    // The answer is awaited so that a refused update is not reported as done.
    const outcome = await updating.run(id, shop);
    if (outcome.status === "failed") return env.alert(outcome.error);
    if (outcome.status !== "done") return;
    env.alert(SHOP_TEXTS.updated);
    reset(true);
    selection.deselect();
  }

  function remove(): void {
    const id = loadedId.value;
    if (id === null) return;
    void removing.run(id).then((outcome) => {
      if (outcome.status === "failed") {
        env.alert(SHOP_TEXTS.deleteFailed);
        console.log(`Failed to delete the shop with the ff. error : ${outcome.error}`);
      } else if (outcome.status === "done") {
        env.alert(SHOP_TEXTS.deleted);
      }
    });
    reset(true);
    selection.deselect();
  }

  return {
    ready,
    rows,
    values,
    marks,
    suffix,
    isLoaded: computed(() => loadedId.value !== null),
    isDeleteOpen,
    isSaving: computed(() => inserting.isBusy.value || updating.isBusy.value),
    selection,
    save,
    remove,
    toggleDelete: () => void (isDeleteOpen.value = !isDeleteOpen.value),
  };
}

/** The screen's state, for its parts. */
export type ShopsPage = ReturnType<typeof useShops>;

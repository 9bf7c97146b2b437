// The walk-in shops screen's data work: the shops, the row selection that
// loads a shop into the form, saving and deleting through the kit's recipe:
// each waits for the server and is told once it was made; a refusal is told
// with the server's reason, and the form keeps what was typed.
import { computed, reactive, shallowRef } from "vue";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { Shops, type Shop } from "../../../lib/collections/territory/shops";
import { isDone, useFind, useMethod } from "../../composables";
import type { FieldMarks } from "./requiredFields";
import { scrollToElement, setupSelection } from "./setupSelection";
import { SHOP_TEXTS, blankShopForm, readShopForm, shopFormFromRecord, shopRows, type ShopField } from "./shops";

/** The id of the form's title, which the page scrolls to. */
export const SHOP_FORM_TITLE_ID = "shop-form-title";

/** The page's selected shop; it outlives the screen. */
export const selectedShop = shallowRef<Shop | null>(null);

/** The screen's state and actions. */
export function useShops() {
  const suffix = hasTranslation();
  const { docs, ready, refusal } = useFind(Shops, {}, {}, { subscribe: () => [{ name: "shops", args: [] }] });
  const rows = computed(() => (ready.value ? shopRows(docs.value) : []));

  const values = reactive(blankShopForm());
  const marks = shallowRef<FieldMarks<ShopField>>({});
  const loadedId = shallowRef<string | null>(null);
  const isDeleteOpen = shallowRef(false);
  const told = (success: string, failureText?: string) => ({ tell: "alert" as const, success, failureText });
  const inserting = useMethod<string>("insertShop", told(SHOP_TEXTS.added, SHOP_TEXTS.addFailed));
  const updating = useMethod("updateShop", told(SHOP_TEXTS.updated));
  const removing = useMethod("removeShop", told(SHOP_TEXTS.deleted, SHOP_TEXTS.deleteFailed));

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

  const selection = setupSelection(
    selectedShop,
    { load, reset: () => reset(), isFree: () => values.ShopName === "" || loadedId.value !== null },
    () => scrollToElement(SHOP_FORM_TITLE_ID),
  );

  async function save(): Promise<void> {
    const { marks: found, shop } = readShopForm(values, suffix);
    marks.value = found;
    if (!shop) return;
    const id = loadedId.value;
    if (id === null) {
      if (isDone(await inserting.run(shop))) reset(true);
      return;
    }
    if (!isDone(await updating.run(id, shop))) return;
    reset(true);
    selection.deselect();
  }

  async function remove(): Promise<void> {
    const id = loadedId.value;
    if (id === null) return;
    const outcome = await removing.run(id);
    if (outcome.status === "failed") console.log(`Failed to delete the shop with the ff. error : ${outcome.error}`);
    if (!isDone(outcome)) return;
    reset(true);
    selection.deselect();
  }

  return {
    ready,
    refusal,
    rows,
    values,
    marks,
    suffix,
    isLoaded: computed(() => loadedId.value !== null),
    isDeleteOpen,
    isSaving: computed(() => inserting.isBusy.value || updating.isBusy.value),
    isDeleting: removing.isBusy,
    selection,
    save,
    remove,
    toggleDelete: () => void (isDeleteOpen.value = !isDeleteOpen.value),
  };
}

/** The screen's state, for its parts. */
export type ShopsPage = ReturnType<typeof useShops>;

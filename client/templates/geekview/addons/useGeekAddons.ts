// The data work of the add-ons block: the catalogue and the job's add-on
// rows, the dialogs' job copy, and each change with what it records. A change
// is recorded (history, comment, staff alert) only once its method has
// succeeded; a refused change says why and records nothing.
import { computed, type ComputedRef } from "vue";
import { getGeekChanger, getZorvChanger } from "../../../../lib/_/Helpers/changers";
import { currencyFormat, toCurrencyValue } from "../../../../lib/_/Helpers/money";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { AddOnsModel } from "../../../../lib/collections/addons/addOns";
import { JobAddOns } from "../../../../lib/collections/addons/jobAddOns";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { sessionKey, useAction, useConfirm, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../../composables/index";
import { useConnection } from "../../../connection";
import { translate } from "../../../i18n/translation";
import {
  addOnButtons, catalogueMoves, checkDiscount, checkOtherAddOn, discountRemovalComment, discountTexts, figureHistoryTexts,
  markupPercent, otherAddOnTotals, withOtherAddOn, withoutOtherAddOn,
  type AddOnJob, type AddOnRow, type CatalogueAddOn, type DiscountCheck, type DiscountInput, type FigureMove, type OtherAddOnInput,
} from "./addOnRules";
import { postJobComment } from "./jobComment";

/** The dialogs' copy of the job; only this block reads it. */
export const currentJob = sessionKey<AddOnJob | "">("currentJob");

/** What the block does to the world besides its methods; tests replace them. */
export interface AddOnPorts {
  alert(text: string): void;
  confirm(text: string): Promise<boolean>;
  comment(jobId: string, text: string): void;
  geekChanger(): Promise<string>;
  zorvChanger(): Promise<string>;
  now(): number;
}

/** How a dialog's action ended: closed on success, kept open with a message otherwise. */
export type ActionEnd = { done: true } | { done: false; message?: string };

type Connection = CallingConnection & SubscribingConnection & { user(): unknown };

const markupSetting = () => currentSettings().ADDON_OTHER_MIN_MARKUP;
const historyMoney = (value: number) => toCurrencyValue(value);

/** The add-ons block of one job. */
export function useGeekAddons(job: () => AddOnJob, ports: Partial<AddOnPorts> = {}, connection: Connection = useConnection() as unknown as Connection) {
  const confirmDialog = useConfirm();
  const effects: AddOnPorts = {
    alert: (text) => window.alert(text),
    confirm: (text) => confirmDialog({ title: translate("GeekView.AddOnsFor", { JobId: job().JobId }), body: text, cancelLabel: translate("GeekView.Cancel") }),
    comment: (jobId, text) => postJobComment(connection, jobId, text),
    geekChanger: getGeekChanger,
    zorvChanger: getZorvChanger,
    now: Date.now,
    ...ports,
  };
  const { ready } = useSubscriptions(connection, () => [
    { name: "addons" as const, args: [] },
    { name: "jobAddOns" as const, args: [job().JobId] },
  ]);

  const copy = computed<AddOnJob>(() => {
    const held = currentJob.get();
    return held && held._id === job()._id ? held : job();
  });
  const rows = computed(() => JobAddOns.find({ JobId: job().JobId }).fetchSync() as AddOnRow[]);
  const rowOf = (addOnId: unknown) => rows.value.find((row) => row.AddOnId === addOnId);
  const catalogue: ComputedRef<Array<CatalogueAddOn & { buttons: { add: boolean; remove: boolean } }>> = computed(() =>
    (new AddOnsModel().getAll().fetchSync() as CatalogueAddOn[])
      .map((addOn) => ({ ...addOn, buttons: addOnButtons(addOn, copy.value, rowOf(addOn.AddOnId)) }))
      .filter((addOn) => addOn.buttons.add || addOn.buttons.remove),
  );

  /** The copy becomes the job as it now stands in the local store. */
  function refresh(): AddOnJob {
    const stored = (Jobs.findOneSync({ _id: job()._id }) as AddOnJob | undefined) ?? job();
    currentJob.set(stored);
    return stored;
  }
  const open = () => void currentJob.set(job());

  async function writeHistory(jobId: string, texts: string[]): Promise<void> {
    if (texts.length === 0) return;
    const name = await effects.geekChanger();
    for (const text of texts) connection.call("addJobHistory", jobId, { name, date: effects.now(), text }).catch((error) => console.log("addJobHistory:", error));
  }
  const staffAlert = (text: string) => void connection.call("sendToTelegram", text).catch((error) => console.log("sendToTelegram:", error));
  const countAlert = (addOnId: unknown, name: unknown, jobNumber: number) => {
    const quantity = Number(rowOf(addOnId)?.quantity);
    if (quantity > 0) effects.alert(translate("GeekView.YouHaveAddonForJob", { count: quantity, Name: name, JobId: jobNumber }));
  };
  const changing = useAction("The add-on change", (name: string, ...args: unknown[]) => connection.call(name as never, ...args));

  async function addCatalogue(addOn: CatalogueAddOn): Promise<void> {
    const before = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToAddOn", { Name: addOn.NameUp ?? addOn.Name })))) return;
    const outcome = await changing.run("addJobAddOn", before.JobId, addOn);
    refresh();
    if (outcome.status !== "done") return void (outcome.status === "failed" && effects.alert(outcome.error));
    await writeHistory(before._id, figureHistoryTexts(catalogueMoves(before, addOn, 1), `(Added - ${addOn.Name})`, null, historyMoney));
    countAlert(addOn.AddOnId, addOn.Name, before.JobId);
  }

  async function removeCatalogue(addOn: CatalogueAddOn): Promise<void> {
    const before = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToRemoveAddon", { Name: addOn.NameUp ?? addOn.Name })))) return;
    const row = rowOf(addOn.AddOnId);
    if (!row) return;
    const outcome = await changing.run("remJobAddOn", before.JobId, { AddOnId: row.AddOnId, Type: row.Type ?? undefined });
    refresh();
    if (outcome.status !== "done") return void (outcome.status === "failed" && effects.alert(outcome.error));
    const units = -(Number(row.quantity) || 0);
    await writeHistory(before._id, figureHistoryTexts(row.Type === "PROMO" ? [] : catalogueMoves(before, row, units), `(Removed - ${row.Name})`, null, historyMoney));
    countAlert(row.AddOnId, row.Name, before.JobId);
  }

  /** Sends the job's new other add-on list; the server works out price, fee and totals from it and the stored job. */
  async function sendOtherList(target: AddOnJob, list: unknown[]): Promise<ActionEnd> {
    const outcome = await changing.run("updateJob", target._id, { $set: { AddOnOthersRemark: list } });
    refresh();
    if (outcome.status === "done") return { done: true };
    return { done: false, message: outcome.status === "failed" ? outcome.error : undefined };
  }

  async function addOther(input: OtherAddOnInput): Promise<ActionEnd> {
    const check = checkOtherAddOn(input, markupSetting());
    if (!check.ok) return { done: false, message: translate(check.key) };
    if (check.isBelowMarkup && !(await effects.confirm(translate("GeekView.AddOnOtherWarn", { markup: markupPercent(markupSetting()) })))) return { done: false };
    // The stored job, not the copy: an entry another user added meanwhile stays in the list.
    const stored = (Jobs.findOneSync({ _id: copy.value._id }) as AddOnJob | undefined) ?? copy.value;
    const totals = otherAddOnTotals(stored, check.price, check.fee);
    if (!totals.ok) return { done: false, message: translate(totals.key) };
    const end = await sendOtherList(stored, withOtherAddOn(stored, check.name, check.price, check.fee, effects.now()));
    if (!end.done) return end;
    effects.comment(stored._id, `Addon added: ${check.name}, Geek fee added: ${check.fee}, Client price added: ${check.price}`);
    if (check.isBelowMarkup) {
      const user = connection.user() as { info?: { GeekId?: string } } | null;
      const geekName = user?.info?.GeekId ? await effects.geekChanger() : "";
      staffAlert(translate("GeekView.AddOnOtherWarnCS", { GeekName: geekName, AddOnName: check.name, Markup: markupPercent(markupSetting()), JobId: stored.JobId }));
    }
    const moves: FigureMove[] = [
      { field: "PriceToClient", old: Number(stored.PriceToClient) || 0, new: totals.price },
      { field: "GeekCost", old: Number(stored.GeekCost) || 0, new: totals.fee },
    ];
    const suffix = `(Added - AddonOthers: ${check.name})`;
    await writeHistory(stored._id, figureHistoryTexts(moves, suffix, ` added addon ${suffix}`, historyMoney));
    return end;
  }

  async function removeOther(entryId: string): Promise<ActionEnd> {
    const stored = Jobs.findOneSync({ JobId: copy.value.JobId }) as AddOnJob | undefined;
    const taken = stored && withoutOtherAddOn(stored, entryId);
    if (!stored || !taken) return { done: false };
    const end = await sendOtherList(stored, taken.list);
    if (!end.done) return end;
    const { removed } = taken;
    effects.comment(stored._id, `Addon removed: ${removed.Name}, Geek fee removed: ${removed.GeekFee}, Client price removed: ${removed.Price}`);
    const oldPrice = Number(stored.PriceToClient) || 0;
    const oldFee = Number(stored.GeekCost) || 0;
    const moves: FigureMove[] = [
      { field: "PriceToClient", old: oldPrice, new: oldPrice - (Number(removed.Price) || 0) },
      { field: "GeekCost", old: oldFee, new: oldFee - (Number(removed.GeekFee) || 0) },
    ];
    const suffix = `(Removed - AddonOthers: ${removed.Name})`;
    await writeHistory(stored._id, figureHistoryTexts(moves, suffix, ` removed addon ${suffix}`, historyMoney));
    return end;
  }

  /** The discount's checks, its confirm and call; on a refusal the reason, and nothing recorded. */
  async function applyDiscount(input: DiscountInput): Promise<ActionEnd & { check?: DiscountCheck }> {
    const target = copy.value;
    const check = checkDiscount(input, target, markupSetting(), translate);
    if (!check.ok) return { done: false, message: check.message, check };
    if (check.isBelowMarkup && !(await effects.confirm(translate("GeekView.AddOnOtherWarn", { markup: markupPercent(markupSetting()) })))) return { done: false, check };
    const outcome = await changing.run("addAddonDiscount", check.geekShare, check.zorvShare, target._id);
    refresh();
    if (outcome.status !== "done") return { done: false, message: outcome.status === "failed" ? outcome.error : undefined, check };
    const user = connection.user() as { info?: { GeekId?: string } } | null;
    const changer = user?.info?.GeekId ? await effects.geekChanger() : await effects.zorvChanger();
    const markupName = user?.info ? await effects.geekChanger() : "Zorv Admin";
    const texts = discountTexts(check, target, { changer, markupName }, markupSetting(), currencyFormat, translate);
    effects.comment(target._id, texts.comment);
    texts.alerts.forEach(staffAlert);
    return { done: true, check };
  }

  async function removeDiscount(): Promise<void> {
    const target = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToRemoveAddonDC", { JobId: target.JobId })))) return;
    const stored = Jobs.findOneSync({ _id: target._id }) as AddOnJob | undefined;
    if (!stored) return;
    const outcome = await changing.run("removeAddonDiscount", stored._id);
    refresh();
    if (outcome.status !== "done") return void (outcome.status === "failed" && effects.alert(outcome.error));
    effects.comment(stored._id, discountRemovalComment(stored, currencyFormat));
    effects.alert(translate("GeekView.AddonDCRemoved"));
  }

  return { ready, copy, catalogue, open, isBusy: changing.isBusy, addCatalogue, removeCatalogue, addOther, removeOther, applyDiscount, removeDiscount };
}

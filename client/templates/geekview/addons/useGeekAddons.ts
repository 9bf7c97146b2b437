// The data work of the add-ons block: the catalogue and the job's add-on
// rows, the dialogs' job copy, and each change with what it records. A change
// is recorded (history, comment) only once its method has succeeded, each
// record through the write recipe and a lost one said; a change the server
// refused or did not make says why and records nothing. The staff alerts a
// change sets off (a low markup, an unequal discount) are the server's own.
import { computed, type ComputedRef } from "vue";
import { getGeekChanger } from "../../../../lib/_/Helpers/changers";
import { currencyFormat, toCurrencyValue } from "../../../../lib/_/Helpers/money";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { AddOnsModel } from "../../../../lib/collections/addons/addOns";
import { JobAddOns } from "../../../../lib/collections/addons/jobAddOns";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { discountComment } from "../../../../lib/collections/jobs/pricing/discountTexts";
import {
  sessionKey,
  useConfirm,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type MethodOutcome,
  type SubscribingConnection,
  type UsedMethod,
} from "../../../composables/index";
import { useConnection } from "../../../connection";
import { translate } from "../../../i18n/translation";
import {
  addOnButtons,
  catalogueMoves,
  checkDiscount,
  checkOtherAddOn,
  discountRemovalComment,
  figureHistoryTexts,
  markupPercent,
  otherAddOnList,
  otherAddOnTotals,
  type AddOnJob,
  type AddOnRow,
  type CatalogueAddOn,
  type DiscountCheck,
  type DiscountInput,
  type FigureMove,
  type OtherAddOnInput,
  type OtherAddOnMoved,
} from "./addOnRules";
import { writeFollowUps, type FollowUp } from "../followUps";
import { jobCommentWrite } from "./jobComment";
import type { UserRecord } from "../../../../lib/_/access/users";

/** The dialogs' copy of the job; only this block reads it. */
export const currentJob = sessionKey<AddOnJob | "">("currentJob");

/** What the block does to the world besides its methods; tests replace them. */
export interface AddOnPorts {
  alert(text: string): void;
  confirm(text: string): Promise<boolean>;
  geekChanger(): Promise<string>;
  now(): number;
}

/** How a dialog's action ended: closed on success, kept open with a message otherwise. */
export type ActionEnd = { done: true } | { done: false; message?: string };

type Connection = CallingConnection & SubscribingConnection & { user(): UserRecord | null };

/** The block's changes, each a method of the job store. */
const CHANGES = [
  "addJobAddOn",
  "remJobAddOn",
  "addJobAddOnOther",
  "removeJobAddOnOther",
  "addAddonDiscount",
  "removeAddonDiscount",
] as const;
type AddOnChange = (typeof CHANGES)[number];

const markupSetting = () => currentSettings().ADDON_OTHER_MIN_MARKUP;
const historyMoney = (value: number) => toCurrencyValue(value);

/** The add-ons block of one job. */
export function useGeekAddons(
  job: () => AddOnJob,
  ports: Partial<AddOnPorts> = {},
  connection: Connection = useConnection(),
) {
  const confirmDialog = useConfirm();
  const effects: AddOnPorts = {
    alert: (text) => window.alert(text),
    confirm: (text) =>
      confirmDialog({
        title: translate("GeekView.AddOnsFor", { JobId: job().JobId }),
        body: text,
        cancelLabel: translate("GeekView.Cancel"),
      }),
    geekChanger: getGeekChanger,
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

  async function historyWrites(jobId: string, texts: string[]): Promise<FollowUp[]> {
    if (texts.length === 0) return [];
    const name = await effects.geekChanger();
    return texts.map((text) => ({ name: "addJobHistory", args: [jobId, { name, date: effects.now(), text }] }));
  }
  const comment = (jobId: string, text: string) => jobCommentWrite(connection.user(), jobId, text);
  const record = (followUps: readonly (FollowUp | null)[]) => writeFollowUps(connection, followUps, effects.alert);
  // A change that was not made says why; "not done" answers too, not only refusals.
  const tellNotDone = (outcome: MethodOutcome<unknown>) => {
    if (outcome.status === "failed" || outcome.status === "not-done") effects.alert(outcome.error);
  };
  const countAlert = (addOnId: unknown, name: unknown, jobNumber: number) => {
    const quantity = Number(rowOf(addOnId)?.quantity);
    if (quantity > 0)
      effects.alert(translate("GeekView.YouHaveAddonForJob", { count: quantity, Name: name, JobId: jobNumber }));
  };
  // One change at a time across the block: a press while one is under way sends nothing.
  const methods = Object.fromEntries(CHANGES.map((name) => [name, useMethod(name, { connection })])) as Record<
    AddOnChange,
    UsedMethod<unknown[], unknown>
  >;
  const isBusy = computed(() => CHANGES.some((name) => methods[name].isBusy.value));
  const changing = {
    run: (name: AddOnChange, ...args: unknown[]): Promise<MethodOutcome<unknown>> =>
      isBusy.value ? Promise.resolve({ status: "busy" }) : methods[name].run(...args),
  };

  async function addCatalogue(addOn: CatalogueAddOn): Promise<void> {
    const before = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToAddOn", { Name: addOn.NameUp ?? addOn.Name })))) return;
    const outcome = await changing.run("addJobAddOn", before.JobId, addOn);
    refresh();
    if (outcome.status !== "done") return tellNotDone(outcome);
    await record(
      await historyWrites(
        before._id,
        figureHistoryTexts(catalogueMoves(before, addOn, 1), `(Added - ${addOn.Name})`, null, historyMoney),
      ),
    );
    countAlert(addOn.AddOnId, addOn.Name, before.JobId);
  }

  async function removeCatalogue(addOn: CatalogueAddOn): Promise<void> {
    const before = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToRemoveAddon", { Name: addOn.NameUp ?? addOn.Name })))) return;
    const row = rowOf(addOn.AddOnId);
    if (!row) return;
    const outcome = await changing.run("remJobAddOn", before.JobId, {
      AddOnId: row.AddOnId,
      Type: row.Type ?? undefined,
    });
    refresh();
    if (outcome.status !== "done") return tellNotDone(outcome);
    const units = -(Number(row.quantity) || 0);
    await record(
      await historyWrites(
        before._id,
        figureHistoryTexts(
          row.Type === "PROMO" ? [] : catalogueMoves(before, row, units),
          `(Removed - ${row.Name})`,
          null,
          historyMoney,
        ),
      ),
    );
    countAlert(row.AddOnId, row.Name, before.JobId);
  }

  /** The end of a dialog's change that did not go through: the reason, when there is one. */
  const notDone = (outcome: MethodOutcome<unknown>): ActionEnd => ({
    done: false,
    message: outcome.status === "failed" || outcome.status === "not-done" ? outcome.error : undefined,
  });

  /** The history of an other add-on change, from the figures the server moved. */
  function otherHistory(jobId: string, moved: OtherAddOnMoved, verb: "Added" | "Removed"): Promise<FollowUp[]> {
    const moves: FigureMove[] = [
      { field: "PriceToClient", ...moved.price },
      { field: "GeekCost", ...moved.fee },
    ];
    const suffix = `(${verb} - AddonOthers: ${moved.entry.Name})`;
    return historyWrites(
      jobId,
      figureHistoryTexts(moves, suffix, ` ${verb.toLowerCase()} addon ${suffix}`, historyMoney),
    );
  }

  // The phone sends one entry to add or the id of one to take out; the server
  // works price, fee and totals out of the job as stored, so an entry another
  // user added meanwhile is kept.
  async function addOther(input: OtherAddOnInput): Promise<ActionEnd> {
    const check = checkOtherAddOn(input, markupSetting());
    if (!check.ok) return { done: false, message: translate(check.key) };
    if (
      check.isBelowMarkup &&
      !(await effects.confirm(translate("GeekView.AddOnOtherWarn", { markup: markupPercent(markupSetting()) })))
    )
      return { done: false };
    const stored = (Jobs.findOneSync({ _id: copy.value._id }) as AddOnJob | undefined) ?? copy.value;
    const totals = otherAddOnTotals(stored, check.price, check.fee);
    if (!totals.ok) return { done: false, message: translate(totals.key) };
    const outcome = await changing.run("addJobAddOnOther", stored._id, {
      Name: check.name,
      Price: check.price,
      GeekFee: check.fee,
    });
    refresh();
    const moved = outcome.status === "done" ? (outcome.result as OtherAddOnMoved | null | undefined) : null;
    if (!moved) return notDone(outcome);
    // An entry below the markup is noted and alerted to the staff by the server itself.
    await record([
      comment(
        stored._id,
        `Addon added: ${moved.entry.Name}, Geek fee added: ${moved.entry.GeekFee}, Client price added: ${moved.entry.Price}`,
      ),
      ...(await otherHistory(stored._id, moved, "Added")),
    ]);
    return { done: true };
  }

  async function removeOther(entryId: string): Promise<ActionEnd> {
    const stored = Jobs.findOneSync({ JobId: copy.value.JobId }) as AddOnJob | undefined;
    if (!stored || !otherAddOnList(stored).some((entry) => entry.Id === entryId)) return { done: false };
    const outcome = await changing.run("removeJobAddOnOther", stored._id, entryId);
    refresh();
    const moved = outcome.status === "done" ? (outcome.result as OtherAddOnMoved | null | undefined) : null;
    if (!moved) return notDone(outcome);
    const { entry } = moved;
    await record([
      comment(
        stored._id,
        `Addon removed: ${entry.Name}, Geek fee removed: ${entry.GeekFee}, Client price removed: ${entry.Price}`,
      ),
      ...(await otherHistory(stored._id, moved, "Removed")),
    ]);
    return { done: true };
  }

  /** The discount's checks, its confirm and call; on a refusal the reason, and nothing recorded. */
  async function applyDiscount(input: DiscountInput): Promise<ActionEnd & { check?: DiscountCheck }> {
    const target = copy.value;
    const check = checkDiscount(input, target, markupSetting(), translate);
    if (!check.ok) return { done: false, message: check.message, check };
    if (
      check.isBelowMarkup &&
      !(await effects.confirm(translate("GeekView.AddOnOtherWarn", { markup: markupPercent(markupSetting()) })))
    )
      return { done: false, check };
    // The remarks go with the discount: the server posts the unequal split's and the low markup's staff alerts.
    const outcome = await changing.run(
      "addAddonDiscount",
      check.geekShare,
      check.zorvShare,
      target._id,
      null,
      check.remarks,
    );
    refresh();
    if (outcome.status !== "done") return { ...notDone(outcome), check };
    await record([comment(target._id, discountComment(check.geekShare, check.zorvShare, check.remarks))]);
    return { done: true, check };
  }

  async function removeDiscount(): Promise<void> {
    const target = copy.value;
    if (!(await effects.confirm(translate("GeekView.WantToRemoveAddonDC", { JobId: target.JobId })))) return;
    const stored = Jobs.findOneSync({ _id: target._id }) as AddOnJob | undefined;
    if (!stored) return;
    const outcome = await changing.run("removeAddonDiscount", stored._id);
    refresh();
    if (outcome.status !== "done") return tellNotDone(outcome);
    effects.alert(translate("GeekView.AddonDCRemoved"));
    await record([comment(stored._id, discountRemovalComment(stored, currencyFormat))]);
  }

  return {
    ready,
    copy,
    catalogue,
    open,
    isBusy,
    addCatalogue,
    removeCatalogue,
    addOther,
    removeOther,
    applyDiscount,
    removeDiscount,
  };
}

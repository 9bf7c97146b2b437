// The add-on catalogue: extra products or services sold with a repair.
import { Collection } from "../../../platform/index";

/** An add-on of the catalogue. */
/** Marks the upsell page's offer when the job has the add-on already (a field of the page's copy only, never stored). */
export const ALREADY_ON_JOB = "AlreadyOnJob";

export type AddOn = {
  _id: string;
  AddOnId: number;
  Name?: string;
  NameUp?: string;
  Description?: string;
  Sort?: number;
  GeekSubsidizedPartsCost?: number;
  GeekFee?: number;
  GeekCost?: number;
  PriceToClient?: number;
  VisibleToWeb?: boolean;
  VisibleToAdmin?: boolean;
  VisibleToGeek?: boolean;
  AllowMultiple?: boolean;
  Issues?: string[];
  Models?: string[];
  AppOnly?: boolean;
};

/** The add-on catalogue, store "addons". */
export const AddOns = new Collection<AddOn>("addons");

/** The order of the add-on lists: Sort, then AddOnId, then Name. */
export const ADD_ON_ORDER = { Sort: 1, AddOnId: 1, Name: 1 } as const;

/** Reads the add-ons in use; the same on both sides (the client reads its cache). */
export class AddOnsModel {
  /** The add-ons with AddOnId above 0, in list order. */
  getAll() {
    return AddOns.find({ AddOnId: { $gt: 0 } }, { sort: { ...ADD_ON_ORDER } });
  }
}

// The add-ons of the development data: the start-up "Tempered Glass" made
// fit the development models, and two more products a Geek sells with a
// repair. The upsell text message offers the case (UPSELL_ADDON_IDS "daz"
// of settings/development.json).
import { AddOns, INITIAL_ADD_ON } from "../../lib/collections/addons/index";
import { DEV_MODELS } from "./devices";

const ALL_MODELS = DEV_MODELS.map((model) => model.Model);
const PHONES = DEV_MODELS.filter((model) => model.Device !== "iPad").map((model) => model.Model);
const REPAIRS = ["GLASS", "LCD", "BATT", "WATER", "CHGPORT"];
const VISIBLE = { VisibleToAdmin: true, VisibleToGeek: true, VisibleToWeb: true };

/** The add-ons by AddOnId. */
export function devAddOns(): Array<Record<string, unknown> & { AddOnId: number }> {
  return [
    {
      ...INITIAL_ADD_ON,
      NameUp: "TEMPERED GLASS",
      Description: "9H tempered glass screen protector, fitted on the spot.",
      Sort: 1,
      GeekFee: 5,
      AllowMultiple: false,
      Issues: ["GLASS", "LCD"],
      Models: ALL_MODELS,
      ...VISIBLE,
    },
    {
      AddOnId: 2,
      Name: "Protective Case",
      NameUp: "PROTECTIVE CASE",
      Description: "Shock-absorbing clear case.",
      Sort: 2,
      GeekCost: 10,
      GeekFee: 6,
      PriceToClient: 25,
      AllowMultiple: true,
      Issues: REPAIRS,
      Models: PHONES,
      ...VISIBLE,
    },
    {
      AddOnId: 3,
      Name: "Fast Charger",
      NameUp: "FAST CHARGER",
      Description: "20 W USB-C charger with a 1 m cable.",
      Sort: 3,
      GeekCost: 12,
      GeekFee: 6,
      PriceToClient: 30,
      AllowMultiple: true,
      Issues: ["BATT", "CHGPORT"],
      Models: ALL_MODELS,
      ...VISIBLE,
    },
  ];
}

/** Completes the start-up add-on and adds the others the catalogue lacks. */
export async function loadAddOns(): Promise<void> {
  for (const addOn of devAddOns()) {
    const existing = await AddOns.findOne({ AddOnId: addOn.AddOnId });
    if (!existing) await AddOns.insert({ ...addOn });
    else if (!Array.isArray(existing.Models)) await AddOns.update({ _id: existing._id }, { $set: { ...addOn } });
  }
}

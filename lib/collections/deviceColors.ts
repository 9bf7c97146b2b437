// The colour names of each model; they key the technicians' parts stock.
import { Collection, onServerStart } from "../../platform/index";

/** The colours of one model. */
export interface DeviceColorList {
  _id: string;
  name: string;
  colors: string[];
}

/** The colour lists, store "deviceColors". */
export const DeviceColors = new Collection<DeviceColorList>("deviceColors");

const HOME_BUTTON = ["Silver (White Home Button)", "Gold (White Home Button)", "Space Gray (Black Home Button)"];
const BLACK_SILVER = ["Black", "Silver"];
const BLACK_WHITE = ["Black", "White"];

/** The colour lists seeded into an empty store, in insertion order. */
export const INITIAL_DEVICE_COLORS: ReadonlyArray<{ name: string; colors: readonly string[] }> = [
  { name: "iPhone 6", colors: HOME_BUTTON },
  { name: "iPhone 6 Plus", colors: HOME_BUTTON },
  { name: "iPhone 5S", colors: ["Silver", "Gold", "Space Gray"] },
  { name: "iPhone 5C", colors: ["White", "Pink", "Yellow", "Blue", "Green"] },
  { name: "iPhone 5", colors: BLACK_SILVER },
  { name: "iPhone 4", colors: BLACK_WHITE },
  { name: "iPhone 4S", colors: BLACK_WHITE },
  { name: "iPad Air 2", colors: HOME_BUTTON },
  { name: "iPad Air 1", colors: BLACK_SILVER },
  { name: "iPad Mini 3", colors: HOME_BUTTON },
  { name: "iPad Mini 2", colors: BLACK_SILVER },
  { name: "iPad Mini 1", colors: BLACK_SILVER },
  { name: "iPad 1", colors: BLACK_WHITE },
  { name: "iPad 2", colors: BLACK_WHITE },
  { name: "iPad 3", colors: BLACK_WHITE },
  { name: "iPad 4", colors: BLACK_WHITE },
];

/** Seeds the colour lists when the store is empty; returns how many were inserted. */
export async function seedDeviceColors(): Promise<number> {
  if ((await DeviceColors.find({}).count()) > 0) return 0;
  for (const list of INITIAL_DEVICE_COLORS) await DeviceColors.insert({ name: list.name, colors: [...list.colors] });
  return INITIAL_DEVICE_COLORS.length;
}

onServerStart(async () => {
  await seedDeviceColors();
});

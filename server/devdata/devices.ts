// The device models of the development data: a handful of phones and
// tablets with their part options, and the figures their repairs are priced
// from (see prices.ts).
import { type Device, Devices } from "../../lib/collections/devices";
import { DEVICE_OPTION_TABLE } from "../../lib/collections/deviceOptionTable";
import { aDevice } from "../../test/catalogue";

/** A model of the development catalogue: brand, model, and the figures its repairs are priced from. */
export interface DevModel {
  Device: string;
  Model: string;
  /** The job's upper-case brand key. */
  Brand: string;
  /** The screen glass price; the other repairs are priced relative to it. */
  glassPrice: number;
}

/** The models, newest first within a brand. */
export const DEV_MODELS: readonly DevModel[] = [
  { Device: "iPhone", Model: "iPhone 8", Brand: "IPHONE", glassPrice: 169 },
  { Device: "iPhone", Model: "iPhone 7 Plus", Brand: "IPHONE", glassPrice: 149 },
  { Device: "iPhone", Model: "iPhone 7", Brand: "IPHONE", glassPrice: 129 },
  { Device: "iPhone", Model: "iPhone 6S", Brand: "IPHONE", glassPrice: 99 },
  { Device: "iPhone", Model: "iPhone 6 Plus", Brand: "IPHONE", glassPrice: 95 },
  { Device: "iPhone", Model: "iPhone 6", Brand: "IPHONE", glassPrice: 89 },
  { Device: "iPhone", Model: "iPhone SE", Brand: "IPHONE", glassPrice: 79 },
  { Device: "iPad", Model: "iPad Air 2", Brand: "IPAD", glassPrice: 159 },
  { Device: "iPad", Model: "iPad Mini 3", Brand: "IPAD", glassPrice: 139 },
  { Device: "Samsung", Model: "Galaxy S8", Brand: "SAMSUNG", glassPrice: 189 },
];

/** The brands of the catalogue as the device records name them (what a technician's skills hold). */
export const DEV_BRANDS: readonly string[] = [...new Set(DEV_MODELS.map((model) => model.Device))];

/** A device record of the catalogue, with the part options of the built-in option table where it has them. */
export function deviceRecord(model: DevModel, index: number): Omit<Device, "_id"> {
  const options = DEVICE_OPTION_TABLE.find(([name]) => name === model.Model)?.[1];
  const { Options: _noOptions, ...record } = aDevice({
    Device: model.Device,
    Model: model.Model,
    SortIndex: index + 1,
  });
  return { ...record, ...(options ? { Options: options.map((option) => ({ ...option })) } : {}) };
}

/** Fills an empty device list. */
export async function loadDevices(): Promise<void> {
  if ((await Devices.find({}).count()) > 0) return;
  for (const [index, model] of DEV_MODELS.entries()) await Devices.insert(deviceRecord(model, index));
}

// Device models and their part options, with the methods the device screens
// use. A model's name keys the price list, so a rename moves its price rows.
import { Collection, MethodError, Methods, isServer, log, type NewDoc } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { declareForm, formRecord } from "../_/access/formFields";
import { admin, permittedUser, staff } from "../_/access/policies";
import { DEVICE_OPTION_TABLE } from "./deviceOptionTable";
import { Prices } from "./prices/collections";

/** Device model record (the catalogue's models, with their part options). */
export type Device = {
  _id: string;
  Device: string;
  Model: string;
  SortIndex?: number;
  Options?: Array<{ Name: string; TranslatedName?: string; ItemCode?: string }>;
};

/** The device models, store "devices". */
export const Devices = new Collection<Device>("devices");

/** What the device form sends: brand, model, sort index and the part options. */
export const DEVICE_FORM = declareForm<Device>("device", {
  Device: "text",
  Model: "textOrNumber",
  SortIndex: "number",
  Options: { listOf: { entry: { Name: "text", ItemCode: "text", TranslatedName: "text" } } },
});

// A model name as a selector may take it: only a text or a number names
// price rows, never a value stored before records were checked.
function isModelName(model: unknown): model is string | number {
  return typeof model === "string" || typeof model === "number";
}

/**
 * Moves the price rows of a renamed model to its new name. A rename onto a
 * name that already has price rows would delete them (two models cannot share
 * a price row), so it is refused before anything is written.
 */
export async function checkModelRename(oldModel: unknown, newModel: unknown): Promise<void> {
  if (newModel === oldModel || !isModelName(newModel)) return;
  const clash = await Prices.find({ Model: { $eq: newModel } }).count();
  if (clash > 0) {
    throw new MethodError(
      409,
      `Cannot rename "${String(oldModel)}" to "${String(newModel)}": ${clash} price row(s) of "${String(newModel)}" exist and would be lost. Remove or rename them first.`,
    );
  }
}

/** Gives every price row of the old model the new name; answers how many moved. */
export async function moveModelPrices(oldModel: unknown, newModel: unknown): Promise<number> {
  if (newModel === oldModel || !isModelName(oldModel) || !isModelName(newModel)) return 0;
  const result = await Prices.update({ Model: { $eq: oldModel } }, { $set: { Model: newModel } }, { multi: true });
  return result.changed;
}

Methods.define({
  /** Inserts a device (staff roles); answers its _id. */
  async insertDevice(device: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "insertDevice" }))) return undefined;
    return Devices.insert(formRecord(DEVICE_FORM, device) as NewDoc<Device>);
  },

  /**
   * Replaces a device whole (staff roles); a changed Model takes its price
   * rows along. The rows move first and the device is written after them, so
   * a rename is never left half done: a refused move writes nothing, and a
   * refused device write moves the rows back and fails the call.
   */
  async updateDevice(id: unknown, device: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "updateDevice" }))) return undefined;
    checkArgs([id], ["text"]);
    const replacement = formRecord(DEVICE_FORM, device);
    const stored = await Devices.findOne({ _id: id as string });
    if (!stored) return undefined;
    // Price rows live on the server only; the client's run just replaces the device.
    const moved = isServer() && isModelName(replacement.Model) && replacement.Model !== stored.Model;
    if (moved) {
      await checkModelRename(stored.Model, replacement.Model);
      await moveModelPrices(stored.Model, replacement.Model);
    }
    try {
      await Devices.update({ _id: id as string }, replacement);
    } catch (error) {
      log.info("updateDevice:", error);
      if (moved) await moveModelPrices(replacement.Model, stored.Model);
      throw error;
    }
    return undefined;
  },

  /** Removes a device when it exists (staff roles); its price rows stay. */
  async removeDevice(id: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet", label: "removeDevice" }))) return undefined;
    checkArgs([id], ["text"]);
    await Devices.remove({ _id: id as string });
    return undefined;
  },

  /** Makes sure a device {Device, Model} exists, replacing a matching one by the pair alone (admin). */
  async createUpdateDeviceModel(model: unknown, device: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "createUpdateDeviceModel" }))) return undefined;
    if (!model || !device) {
      log.warn("Incomplete data.");
      return undefined;
    }
    checkArgs([model, device], ["textOrNumber", "textOrNumber"]);
    const existing = await Devices.findOne({ Device: device as string, Model: model as string });
    if (!existing) await Methods.call("insertDevice", { Device: device, Model: model });
    else await Methods.call("updateDevice", existing._id, { Device: device, Model: model });
    return undefined;
  },

  /** Sets the part options of the models of the built-in option table (admin). */
  async addOptionsToDevices() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "addOptionsToDevices" }))) return undefined;
    for (const [model, options] of DEVICE_OPTION_TABLE) {
      await Devices.update(
        { Model: model },
        { $set: { Options: options.map((option) => ({ ...option })) } },
        { multi: true },
      );
    }
    return undefined;
  },
});

/** The `Model` of each matching device model, by brand descending. */
export async function getDeviceModels(query: Record<string, unknown> = {}): Promise<string[]> {
  const devices = await Devices.find(query, { sort: { Device: -1 } }).fetch();
  return devices.map((device: { Model: string }) => device.Model);
}

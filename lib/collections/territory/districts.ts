// The districts offered on the public web site. Region and name together are
// unique; the admins add and change them on the district form.
import { Collection, Methods, isServer, onServerStart, log } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { declareForm, formChange, formRecord } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";

/** A district. */
export interface District {
  _id: string;
  Name: string;
  Region: string;
  TranslatedName?: string;
  TranslatedRegion?: string;
  showOnWebsite?: boolean;
  sort?: unknown;
  announcement?: boolean;
  addons?: string[];
  [field: string]: unknown;
}

/** The districts, store "districts". */
export const Districts = new Collection<District>("districts");

/** What the district form sends: region and name (and their translations), two flags, the order and the add-ons. */
export const DISTRICT_FORM = declareForm<District>("district", {
  Region: "text",
  TranslatedRegion: "text",
  Name: "text",
  TranslatedName: "text",
  showOnWebsite: "boolean",
  sort: "textOrNumber",
  announcement: "boolean",
  addons: { listOf: "text" },
});

onServerStart(async () => {
  await Districts.createIndex({ Region: 1, Name: 1 }, { name: "DistrictsRegionNameIndex", unique: true });
  await Districts.createIndex({ Name: 1 }, { name: "DistrictsNameIndex" });
});

Methods.define({
  /** Adds a district (admin); answers its _id. A repeated region and name is refused by the store. */
  async createDistrict(district: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet", label: "createDistrict" }))) return undefined;
    return Districts.insert(formRecord(DISTRICT_FORM, district));
  },

  /** Replaces the district by the form's record (or sets or clears its fields) when it exists (admin); a failed write is logged. */
  async updateDistrict(id: unknown, modifier: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet", label: "updateDistrict" }))) return undefined;
    checkArgs([id], ["text"]);
    const change = formChange(DISTRICT_FORM, modifier);
    if (!(await Districts.findOne({ _id: id as string }))) return undefined;
    try {
      await Districts.update({ _id: id as string }, change);
    } catch (error) {
      log.info("updateDistrict:", error instanceof Error ? error.message : error);
    }
    return undefined;
  },
});

Methods.define({
  /** Shows every district on the web site (admin, server only). */
  async showAllDistrictsOnWebsite() {
    if (!isServer()) return undefined;
    const line = "showAllDistricts: Access denied";
    if (!(await permittedUser(admin, { refused: "quiet", line, level: "warn" }))) return undefined;
    await Districts.update({}, { $set: { showOnWebsite: true } }, { multi: true });
    return undefined;
  },
});

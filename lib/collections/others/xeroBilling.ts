// Accounting billing records: declared so the store exists; nothing in the
// console reads or writes it.
import { Collection } from "../../../platform/index";

/** The accounting billing records, store "xeroBilling". */
export const XeroBilling = new Collection<Record<string, unknown> & { _id: string }>("xeroBilling");

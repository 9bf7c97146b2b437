// The accounting stock list: the store, the stock status rule and the methods.
export * from "./xeroItems";
export { SAMPLE_ACCOUNTING_ITEMS } from "./sample";
export type { TestLoadOptions, XeroItemOptions } from "./methods";
import "./methods";

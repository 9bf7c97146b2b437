// Parts redemption: the records and results, the redeemability rule and the methods.
export * from "./redeem";
export * from "./rules";
export type { RedeemEntry, RedeemRequest } from "./methods";
import "./methods";

// Parts stock movements: the store, the stock-line rules and the staff methods.
export * from "./inventory";
import "./methods";

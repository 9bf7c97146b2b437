// New jobs made from a job: the redo, the repeat order and the technician's new order.
import "./redo";
import "./copy";
import "./newOrder";

export * from "./fields";
export { createRedo } from "./redo";
export { createCopy } from "./copy";
export { createNewOrder } from "./newOrder";

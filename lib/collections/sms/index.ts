// Message templates: the store, the placeholders and the editor's methods.
export * from "./collection";
export * from "./formats";
export * from "./placeholders";
import "./methods";

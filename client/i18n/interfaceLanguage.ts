// The language the technician app's texts are shown in. The translation layer
// sets it when it switches; display helpers (the checklist names) follow it.
import { ReactiveVar } from "../../platform/reactive";

const language = new ReactiveVar<string>("en");

/** The loaded interface language code ("en", "zh", "zh-TW", "id"); reactive. */
export function interfaceLanguage(): string {
  return language.get();
}

/** Records the interface language the translation layer has loaded. */
export function setInterfaceLanguage(code: string): void {
  language.set(code);
}

// The technician text table at run time: one active language per client,
// English at start. A language other than English is fetched from the server
// the first time it is chosen; until its table is at hand the previous
// language stays active. Lookups are reactive, so every text on screen is
// looked up again when the language changes.
import type { App } from "vue";
import { ReactiveVar } from "../../platform/reactive";
import { GEEK_VIEW_EN } from "../../lib/i18n/en";
import {
  geekViewTable,
  isGeekViewLanguage,
  lookupIn,
  type GeekViewLanguage,
  type GeekViewTable,
} from "../../lib/i18n/index";
import { setInterfaceLanguage } from "./interfaceLanguage";

export {
  GEEK_VIEW_GROUP,
  GEEK_VIEW_LANGUAGES,
  fillPlaceholders,
  isGeekViewLanguage,
  lookupIn,
  type GeekViewLanguage,
} from "../../lib/i18n/index";

const active = new ReactiveVar<{ code: GeekViewLanguage; table: GeekViewTable }>({ code: "en", table: GEEK_VIEW_EN });
let latestRequest = 0;

/** The active language's code (reactive). */
export function activeLanguage(): GeekViewLanguage {
  return active.get().code;
}

/**
 * Makes the language active once its table is at hand; resolves true when it
 * became active. An unknown code, a failed load, or a later call that wins
 * the race leaves the language as it was.
 */
export async function setLanguage(code: unknown): Promise<boolean> {
  if (!isGeekViewLanguage(code)) {
    console.log(`setLanguage: "${String(code)}" is not a language of the technician app.`);
    return false;
  }
  const request = ++latestRequest;
  let table: GeekViewTable;
  try {
    table = await geekViewTable(code);
  } catch (error) {
    console.log(`setLanguage: the "${code}" texts could not be loaded:`, error);
    return false;
  }
  if (request !== latestRequest) return false;
  active.set({ code, table });
  setInterfaceLanguage(code);
  return true;
}

/** The text of a full key in the active language with its placeholders filled (reactive). */
export function translate(fullKey: string, values?: Readonly<Record<string, unknown>>): string {
  return lookupIn(active.get().table, fullKey, values);
}

/** The text lookup every screen can use, by its short name. */
export const _ = translate;

declare module "vue" {
  interface ComponentCustomProperties {
    /** The technician text lookup: full key and named placeholder values. */
    translate: typeof translate;
  }
}

/**
 * Makes the lookup available to every template of the app as `translate`.
 * Templates cannot reach it as `_`: Vue's component proxy keeps that name for
 * the component's internal instance, so `_` serves script code only.
 */
export function installTranslation(app: App): void {
  app.config.globalProperties.translate = translate;
}

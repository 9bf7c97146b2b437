// The technician text table at run time: one active language per client,
// English at start. A language other than English is fetched from the server
// the first time it is chosen; until its table is at hand the previous
// language stays active. Lookups are reactive, so every text on screen is
// looked up again when the language changes.
import type { App } from "vue";
import { ReactiveVar } from "../../platform/reactive";
import { currentSettings } from "../../lib/_/Helpers/settingsGlobals";
import { TEXT_TABLES } from "../../lib/_/language/content";
import { setInterfaceLanguage } from "./interfaceLanguage";
import { GEEK_VIEW_EN } from "./en";

/** A language of the technician app. */
export type GeekViewLanguage = "en" | "zh" | "zh-TW" | "id";

/** The languages of the technician app, by code. */
export const GEEK_VIEW_LANGUAGES: readonly GeekViewLanguage[] = ["en", "zh", "zh-TW", "id"];

/** The one group of the table. */
export const GEEK_VIEW_GROUP = "GeekView";

type Table = Readonly<Record<string, string>>;

// Each loader is a separate chunk of the built client, fetched on first use.
const LOADERS: Record<Exclude<GeekViewLanguage, "en">, () => Promise<Table>> = {
  zh: () => import("./zh").then((unit) => unit.GEEK_VIEW_ZH),
  "zh-TW": () => import("./zh-TW").then((unit) => unit.GEEK_VIEW_ZH_TW),
  id: () => import("./id").then((unit) => unit.GEEK_VIEW_ID),
};

const loaded = new Map<GeekViewLanguage, Table>([["en", GEEK_VIEW_EN]]);
const active = new ReactiveVar<{ code: GeekViewLanguage; table: Table }>({ code: "en", table: GEEK_VIEW_EN });
let latestRequest = 0;

/** True for a code of the four languages. */
export function isGeekViewLanguage(code: unknown): code is GeekViewLanguage {
  return typeof code === "string" && (GEEK_VIEW_LANGUAGES as readonly string[]).includes(code);
}

/** The active language's code (reactive). */
export function activeLanguage(): GeekViewLanguage {
  return active.get().code;
}

async function tableOf(code: GeekViewLanguage): Promise<Table> {
  const known = loaded.get(code);
  if (known) return known;
  const table = await LOADERS[code as Exclude<GeekViewLanguage, "en">]();
  loaded.set(code, table);
  return table;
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
  let table: Table;
  try {
    table = await tableOf(code);
  } catch (error) {
    console.log(`setLanguage: the "${code}" texts could not be loaded:`, error);
    return false;
  }
  if (request !== latestRequest) return false;
  active.set({ code, table });
  setInterfaceLanguage(code);
  return true;
}

/** The deployment values some texts carry: the company's contact address and its terms page. */
function deploymentValues(): Record<string, string> {
  const company = TEXT_TABLES.en;
  const site =
    typeof currentSettings().WEB_URL === "string" && currentSettings().WEB_URL
      ? String(currentSettings().WEB_URL)
      : `${company.website}/`;
  return { contactEmail: company.contact_email, termsUrl: `${site.endsWith("/") ? site : `${site}/`}terms-of-use/` };
}

/** A text's `__Name__` placeholders filled with the values, literally; names without a value stay as written. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  let filled = text;
  for (const [name, value] of Object.entries(values)) filled = filled.split(`__${name}__`).join(String(value));
  return filled;
}

/** The text of a full key ("GeekView.AddAddon") in the given table, English when it lacks the key, else the key itself. */
export function lookupIn(table: Table, fullKey: string, values?: Readonly<Record<string, unknown>>): string {
  const [group, ...rest] = String(fullKey).split(".");
  const key = rest.join(".");
  if (group !== GEEK_VIEW_GROUP || key === "") return String(fullKey);
  const own = Object.hasOwn(table, key) ? table[key] : undefined;
  const text = own ?? (Object.hasOwn(GEEK_VIEW_EN, key) ? GEEK_VIEW_EN[key] : String(fullKey));
  // Deployment values go in first, so that a placeholder value is never read as one.
  return fillPlaceholders(
    text.replace(/\{\{(contactEmail|termsUrl)\}\}/g, (_match, name: string) => deploymentValues()[name]),
    values,
  );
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

// The technician text table: the languages, loading a language's table, and
// looking a text up. The client shows the technician app's words through it
// in his active language; the server composes the texts a technician's action
// sends on (a staff alert he causes) in the same language. Only the English
// table is part of every bundle; the others load the first time they are asked for.
import { currentSettings } from "../_/Helpers/settingsGlobals";
import { TEXT_TABLES } from "../_/language/content";
import { GEEK_VIEW_EN } from "./en";

/** A language of the technician app. */
export type GeekViewLanguage = "en" | "zh" | "zh-TW" | "id";

/** The languages of the technician app, by code. */
export const GEEK_VIEW_LANGUAGES: readonly GeekViewLanguage[] = ["en", "zh", "zh-TW", "id"];

/** The one group of the table. */
export const GEEK_VIEW_GROUP = "GeekView";

/** One language's texts of the group, by key. */
export type GeekViewTable = Readonly<Record<string, string>>;

// Each loader is a separate chunk of the built client, fetched on first use.
const LOADERS: Record<Exclude<GeekViewLanguage, "en">, () => Promise<GeekViewTable>> = {
  zh: () => import("./zh").then((unit) => unit.GEEK_VIEW_ZH),
  "zh-TW": () => import("./zh-TW").then((unit) => unit.GEEK_VIEW_ZH_TW),
  id: () => import("./id").then((unit) => unit.GEEK_VIEW_ID),
};

const loaded = new Map<GeekViewLanguage, GeekViewTable>([["en", GEEK_VIEW_EN]]);

/** True for a code of the four languages. */
export function isGeekViewLanguage(code: unknown): code is GeekViewLanguage {
  return typeof code === "string" && (GEEK_VIEW_LANGUAGES as readonly string[]).includes(code);
}

/** The language's table, loaded once; rejects when it cannot be loaded. */
export async function geekViewTable(code: GeekViewLanguage): Promise<GeekViewTable> {
  const known = loaded.get(code);
  if (known) return known;
  const table = await LOADERS[code as Exclude<GeekViewLanguage, "en">]();
  loaded.set(code, table);
  return table;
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
export function lookupIn(table: GeekViewTable, fullKey: string, values?: Readonly<Record<string, unknown>>): string {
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

/**
 * The text of a full key in a technician's language (his `info.language`),
 * with its placeholders filled: English for a language the app does not have
 * or whose table cannot be loaded.
 */
export async function textInLanguage(
  language: unknown,
  fullKey: string,
  values?: Readonly<Record<string, unknown>>,
): Promise<string> {
  const table = isGeekViewLanguage(language) ? await geekViewTable(language).catch(() => GEEK_VIEW_EN) : GEEK_VIEW_EN;
  return lookupIn(table, fullKey, values);
}

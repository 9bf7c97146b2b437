// Process-wide values copied once from the public settings, before any
// collection or method is declared. A changed setting takes effect only at the
// next start; no defaults are applied, so a missing key stays undefined.

/** Settings copied into globals at load. */
export interface SettingsGlobalValues {
  INT_CODE?: string;
  TRANSLATION_EXTENSION?: string;
  CURRENCY_ABBREVIATION?: string;
  CURRENCY_DECIMAL?: number;
  CURRENCY_SYMBOL?: string;
  CURRENCY_ZERO?: string;
  PICKUP_INITIAL_TIMING?: number;
  PICKUP_REGULAR_TIMING?: number;
  LCD_INITIAL_TIMING?: number;
  SEND_CHAT_NOTIF?: boolean;
}

/** The globals themselves; read everywhere, written only by loadSettingsGlobals. */
export const SettingsGlobals: SettingsGlobalValues = {};

/** The deployment group of the public settings. */
export interface ServerSettings {
  INT_CODE?: string;
  TRANSLATION_EXTENSION?: string;
  CURRENCY_CODE?: string;
  CURRENCY_ABBREVIATION?: string;
  CURRENCY_DECIMAL?: number;
  CURRENCY_SYMBOL?: string;
  CURRENCY_ZERO?: string;
  COUNTRY?: string;
  LANGUAGE?: string;
  /** Digits of a postal code (a number, or its text). */
  POSTAL_CODE_LENGTH?: number | string;
  CENTER_LAT?: number | string;
  CENTER_LNG?: number | string;
}

/**
 * The public settings the code reads, with their types. Numbers an operator
 * may have written as text are `number | string`; the readers below and the
 * rules that own a setting turn them into numbers with their defaults.
 */
export interface PublicSettings {
  SERVER?: ServerSettings;
  REMINDER?: { PICKUP?: { INITIAL_TIMING?: number; REGULAR_TIMING?: number }; LCD?: { INITIAL_TIMING?: number } };
  /** Addresses: the console, the web site, the customer-care page. */
  ROOT_URL?: string;
  WEB_URL?: string;
  CC_URL?: string;
  MOBILE_VALIDATION?: string;
  CONTACT_VALIDATION?: string;
  INTERNATIONAL_SMS?: boolean;
  /** Rates as fractions. */
  TAX?: number | string;
  TLP_TAX?: number | string;
  TAX_MARKUP?: number | string;
  /** Milliseconds before a slot counts as urgent. */
  JOB_URGENT_LIMIT?: number | string;
  LATENIGHT_SURCHARGE?: number | string;
  ASK_FOR_ADDRESS_TEMPLATES?: string;
  ASK_FOR_ADDRESS_CALL_TIMEOUT?: number | string;
  UPSELL_SMS_DELAY?: number | string;
  POTENTIAL_REDO_TEMPLATES?: { OPEN?: string; CLOSE?: string };
  SMS_SIGNATURE_GEEK_ID?: string;
  SMS_SIGNATURE_CUSTOMER_CARE_ID?: string;
  CHAT_ADMIN_USER_ID?: string;
  SEND_CHAT_NOTIF?: boolean;
  REPEATING_CUSTOMER?: { DISREGARD?: { CONTACTS?: unknown[]; EMAILS?: unknown[] } };
  AWS?: { S3_BUCKET_URL?: string; [field: string]: unknown };
  /** The company's postal address lines and bank details on documents. */
  ADDR_LINE1?: string;
  ADDR_LINE2?: string;
  BANK_TRANSFER_DETAILS?: string;
  /** The logo's address on documents and e-mails, when it is not the console's own file. */
  LOGO_URL?: string;
  /** Where the automatic payment reminder's test run sends its mail. */
  AUTO_REMINDER_TEST_EMAIL?: string;
  /** Keys the code does not read stay as they were loaded. */
  [name: string]: unknown;
}

/** The settings the code reads by name (the index signature left out). */
type KnownSettingName = keyof {
  [K in keyof PublicSettings as string extends K ? never : number extends K ? never : K]: true;
};

/** The names of the public settings that hold a text. */
export type TextSettingName = {
  [K in KnownSettingName]-?: NonNullable<PublicSettings[K]> extends string ? K : never;
}[KnownSettingName];

/** The names of the public settings that hold a number (or its text). */
export type NumberSettingName = {
  [K in KnownSettingName]-?: number extends NonNullable<PublicSettings[K]> ? K : never;
}[KnownSettingName];

/** The settings object the tax rates are read from at every call. */
let liveSettings: PublicSettings = {};

/** The public settings as last loaded (tax rates are read from here at every call). */
export function currentSettings(): PublicSettings {
  return liveSettings;
}

/** A text setting; "" when unset or not a text. */
export function textSetting(name: TextSettingName): string {
  const value = liveSettings[name];
  return typeof value === "string" ? value : "";
}

/** A number setting (a number or its text); `fallback` when unset, empty or unreadable. */
export function numberSetting(name: NumberSettingName, fallback: number): number {
  const value = liveSettings[name];
  if (value === undefined || value === null || value === "") return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Copies the settings into the globals. Without the groups SERVER and
 * REMINDER (with PICKUP and LCD) the system cannot run, so this throws.
 */
export function loadSettingsGlobals(settings: Record<string, any>): void {
  const missing: string[] = [];
  if (!isGroup(settings?.SERVER)) missing.push("SERVER");
  if (!isGroup(settings?.REMINDER)) missing.push("REMINDER");
  else {
    if (!isGroup(settings.REMINDER.PICKUP)) missing.push("REMINDER.PICKUP");
    if (!isGroup(settings.REMINDER.LCD)) missing.push("REMINDER.LCD");
  }
  if (missing.length) {
    throw new Error(
      `The public settings lack the required group${missing.length > 1 ? "s" : ""} ${missing.join(", ")}; the system cannot start without them.`,
    );
  }
  liveSettings = settings;
  const server = settings.SERVER;
  const reminder = settings.REMINDER;
  Object.assign(SettingsGlobals, {
    INT_CODE: server.INT_CODE,
    TRANSLATION_EXTENSION: server.TRANSLATION_EXTENSION,
    CURRENCY_ABBREVIATION: server.CURRENCY_ABBREVIATION,
    CURRENCY_DECIMAL: server.CURRENCY_DECIMAL,
    CURRENCY_SYMBOL: server.CURRENCY_SYMBOL,
    CURRENCY_ZERO: server.CURRENCY_ZERO,
    PICKUP_INITIAL_TIMING: reminder.PICKUP.INITIAL_TIMING,
    PICKUP_REGULAR_TIMING: reminder.PICKUP.REGULAR_TIMING,
    LCD_INITIAL_TIMING: reminder.LCD.INITIAL_TIMING,
    SEND_CHAT_NOTIF: settings.SEND_CHAT_NOTIF,
  } satisfies SettingsGlobalValues);
}

function isGroup(value: unknown): value is Record<string, any> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The date library's locale for the technician languages. Hong Kong Chinese
// dates are written as in Taiwan.
import dayjs from "dayjs";
import "dayjs/locale/id";
import "dayjs/locale/zh-tw";

/** The date locale a language code calls for: "zh-TW" for "zh", else the code itself. */
export function dateLocaleFor(code: string): string {
  return code === "zh" ? "zh-TW" : code;
}

/** Sets the date library's global locale for the language code. */
export function setDateLocale(code: string): void {
  dayjs.locale(dateLocaleFor(code).toLowerCase());
}

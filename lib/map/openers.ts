// Map links from a job (client only). iPhones, iPads and iPods open the maps
// app through its link scheme; other devices open the web pages. Opening the
// link is the page's work (client/page.ts).
import { Methods, log } from "../../platform/index";
import { page } from "../_/page";
import { currentSettings } from "../_/Helpers/settingsGlobals";

const APP_SEARCH = "comgooglemaps://?q=";
const WEB_SEARCH = "https://www.google.com/maps/search/";
const WEB_DIRECTIONS = "https://www.google.com/maps/dir/";

/** True on a device whose browser identifies itself as an iPad, iPhone or iPod. */
export function isAppleMobile(userAgent: string = globalThis.navigator?.userAgent ?? ""): boolean {
  return /iPad|iPhone|iPod/.test(userAgent);
}

/** The link of a map search for a place. */
export function mapSearchUrl(place: string, appleMobile: boolean = isAppleMobile()): string {
  const encoded = encodeURIComponent(place);
  return appleMobile ? `${APP_SEARCH}${encoded}` : `${WEB_SEARCH}${encoded}`;
}

/** The link of directions from one place to another. */
export function mapDirectionsUrl(from: string, to: string, appleMobile: boolean = isAppleMobile()): string {
  const origin = encodeURIComponent(from);
  const destination = encodeURIComponent(to);
  return appleMobile
    ? `comgooglemaps://?saddr=${origin}&daddr=${destination}`
    : `${WEB_DIRECTIONS}${origin}/${destination}`;
}

/** Opens a link in the phone's system browser (phone app) or a new window. */
export function openExternal(url: string): void {
  page().openLink(url);
}

/** A cached postal area as getPostalArea answers it. */
interface PostalAreaRow {
  Latitude?: string | number;
  Longitude?: string | number;
}

/** The place a map search looks for: the cached position, else the code and the country. */
export function postalCodePlace(postalCode: string, area: PostalAreaRow | null | undefined): string {
  const hasPosition =
    area &&
    area.Latitude !== undefined &&
    area.Latitude !== "" &&
    area.Longitude !== undefined &&
    area.Longitude !== "";
  return hasPosition
    ? `${area!.Latitude},${area!.Longitude}`
    : `${postalCode},${currentSettings().SERVER?.COUNTRY ?? ""}`;
}

/** Opens a map search at the job's postal code (its cached position when there is one). */
export async function openPostalCodeInGoogleMap(job: { PostalCode?: string } | null | undefined): Promise<void> {
  const postalCode = job?.PostalCode;
  if (!postalCode) return;
  let area: PostalAreaRow | null | undefined;
  try {
    area = await Methods.call("getPostalArea", postalCode);
  } catch (error) {
    log.info("Error loading map.", error);
    return;
  }
  openExternal(mapSearchUrl(postalCodePlace(postalCode, area)));
}

/** Opens map directions from the first place to the second. */
export function openDirectionInGoogleMap(from: string, to: string): void {
  openExternal(mapDirectionsUrl(from, to));
}

// The area of a postal code: the cache first, then the geocoding service,
// then the place search and a reverse look-up of the position it gives.
import { isDuplicateKeyError } from "../collections/prices/duplicates";
import { currentSettings } from "../_/Helpers/settingsGlobals";
import { mapProvider } from "./provider";
import { GoogleMapsService, OneMapSgService, neighbourhoodOf } from "./services";
import { PostalArea, type PostalAreaRow } from "./stores";
import { log } from "../../platform/index";

/** Stores a found area; a row another look-up stored meanwhile wins and is answered instead. */
async function cacheArea(row: Omit<PostalAreaRow, "_id">): Promise<string> {
  try {
    await PostalArea.insert(row);
    return row.Area;
  } catch (error) {
    if (!isDuplicateKeyError(error)) throw error;
    const stored = await PostalArea.findOne({ PostalCode: row.PostalCode });
    return stored?.Area ?? row.Area;
  }
}

// The geocoder names "Bukit Batok" for codes around it; only codes of that
// sector really lie there, so any other code asks the place search instead.
function isMisplacedBukitBatok(area: string, code: string): boolean {
  return area === "Bukit Batok" && !code.startsWith("65");
}

async function areaByPlaceSearch(code: string): Promise<string | undefined> {
  log.info("Trying onemap for " + code);
  const position = await OneMapSgService.basicSearch(code);
  if (!position) {
    log.info("No coordinates for postcode " + code);
    return "";
  }
  const area = await GoogleMapsService.GetAreaByLatLong(position.y, position.x);
  if (!area) {
    log.info("Area not found base on coordinates", position);
    return undefined;
  }
  return cacheArea({ PostalCode: code, Area: area, Latitude: String(position.y), Longitude: String(position.x) });
}

/**
 * The area name of a trimmed, checked postal code: "" for none or on a
 * failure, undefined when the code was placed but no area found there.
 * `release` is called before the first outside request.
 */
export async function lookUpArea(code: string, release: () => void = () => undefined): Promise<string | undefined> {
  if (code === "") return "";
  const cached = await PostalArea.findOne({ PostalCode: code });
  if (cached) {
    log.info("PostalArea cache hit");
    return cached.Area;
  }
  log.info("PostalArea cache miss " + code);
  release();
  try {
    const server = currentSettings().SERVER ?? {};
    const answer = await mapProvider().geocode({
      components: `postal_code:${code}|country:${server.COUNTRY ?? ""}`,
      language: String(server.LANGUAGE ?? ""),
    });
    if (answer?.status === "ZERO_RESULTS") return await areaByPlaceSearch(code);
    const first = answer?.results?.[0];
    if (!first) {
      log.info("Error calling google maps api. Nothing returned. " + code, answer);
      return "";
    }
    if (!first.address_components) {
      log.info("Error calling google maps api. address_components. " + code);
      return "";
    }
    const area = neighbourhoodOf(answer);
    if (!area || isMisplacedBukitBatok(area, code)) return await areaByPlaceSearch(code);
    return await cacheArea({ PostalCode: code, Area: area });
  } catch (error) {
    log.info("Error calling google maps api " + code, error);
    return "";
  }
}

// The two map service objects of the server: the area at a position, and the
// place search that finds the position of a postal code.
import { mapProvider, type GeocodeAnswer } from "./provider";
import { log } from "../../platform/index";

/** A position as the place search gives it: x the longitude, y the latitude. */
export interface SearchPosition {
  x: unknown;
  y: unknown;
}

/** The long name of the first "neighborhood" component of the first result, or undefined. */
export function neighbourhoodOf(answer: GeocodeAnswer): string | undefined {
  const components = answer.results?.[0]?.address_components;
  const found = components?.find(
    (component) => Array.isArray(component.types) && component.types.includes("neighborhood"),
  );
  return found?.long_name;
}

/** Reverse look-ups. */
export const GoogleMapsService = {
  /** The area name at a position, or "" (each failure logged). */
  async GetAreaByLatLong(latitude: unknown, longitude: unknown): Promise<string> {
    try {
      const answer = await mapProvider().geocode({ latlng: `${latitude},${longitude}` });
      const first = answer?.results?.[0];
      if (!first) {
        log.info("Error calling google maps api. Nothing returned.");
        return "";
      }
      if (!first.address_components) {
        log.info("Error calling google maps api. address_components.");
        return "";
      }
      const area = neighbourhoodOf(answer);
      if (!area) {
        log.info("Error calling google maps api. did not find neighborhood.");
        return "";
      }
      return area;
    } catch (error) {
      log.info("Error calling google maps api", error);
      return "";
    }
  },
};

function parsedBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Place search. */
export const OneMapSgService = {
  /** The position of the first search result, or null. */
  async basicSearch(text: string): Promise<SearchPosition | null> {
    const body = await mapProvider().searchPlace({ searchVal: text, returnGeom: "Y", getAddrDetails: "Y" });
    if (body === undefined || body === null || body === "") return null;
    const answer = parsedBody(body) as { results?: Array<Record<string, unknown>> } | undefined;
    log.info("basicSearch:", answer);
    const first = Array.isArray(answer?.results) ? answer!.results[0] : undefined;
    if (!first || first.LONGITUDE === undefined || first.LATITUDE === undefined) return null;
    return { x: first.LONGITUDE, y: first.LATITUDE };
  },
};

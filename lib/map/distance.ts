// The public-transport distance and travel time between two postal codes,
// cached per ordered pair.
import { isDuplicateKeyError } from "../collections/prices/duplicates";
import { currentSettings } from "../_/Helpers/settingsGlobals";
import { mapProvider, type DistanceElement } from "./provider";
import { PostalArea, PostalDistance, type PostalDistanceRow } from "./stores";
import { log } from "../../platform/index";

/** What getDistance answers: a cached row, the service's element, or the zero answer of equal codes. */
export type DistanceResult = Partial<PostalDistanceRow> & Partial<DistanceElement>;

/** Where a code is for the distance service: its cached position, else the code and the country name. */
async function placeOf(code: string): Promise<string> {
  const row = await PostalArea.findOne({ PostalCode: code });
  const hasPosition =
    row && row.Latitude !== undefined && row.Latitude !== "" && row.Longitude !== undefined && row.Longitude !== "";
  return hasPosition ? `${row!.Latitude},${row!.Longitude}` : `${code},Singapore`;
}

async function cacheDistance(row: Omit<PostalDistanceRow, "_id">): Promise<void> {
  try {
    await PostalDistance.insert(row);
  } catch (error) {
    // Another look-up of the same pair stored its row first: that row stands.
    if (!isDuplicateKeyError(error)) throw error;
  }
}

/**
 * The distance between two trimmed, checked codes, or null for an empty
 * code or on a failure. `arrivalTime` is epoch seconds. `release` is called
 * before the outside request.
 */
export async function lookUpDistance(
  origin: string,
  destination: string,
  arrivalTime?: number,
  release: () => void = () => undefined,
): Promise<DistanceResult | null> {
  if (origin === "" || destination === "") return null;
  if (origin === destination) {
    return {
      Origin: origin,
      Destination: destination,
      distance: { text: "0 m", value: 0 },
      duration: { text: "0 mins", value: 0 },
    };
  }
  const cached = await PostalDistance.findOne({ Origin: origin, Destination: destination });
  if (cached) {
    log.info("PostalDistance cache hit", origin, destination);
    return cached;
  }
  log.info("PostalDistance cache miss " + origin + " " + destination);
  release();
  let origins = origin;
  let destinations = destination;
  try {
    origins = await placeOf(origin);
    destinations = await placeOf(destination);
    const server = currentSettings().SERVER ?? {};
    const params: Record<string, string> = {
      origins,
      destinations,
      mode: "transit",
      language: String(server.LANGUAGE ?? ""),
      sensor: "false",
      region: String(server.COUNTRY ?? ""),
    };
    if (arrivalTime !== undefined) params.arrival_time = String(arrivalTime);
    log.info("getDistance request", params);
    const answer = await mapProvider().distanceMatrix(params);
    if (answer?.status !== "OK") {
      log.info("Error calling google maps api. Nothing returned. " + origins + " " + destinations);
      return null;
    }
    const element = answer.rows?.[0]?.elements?.[0];
    if (!element || element.status !== "OK") {
      log.info("Error calling google maps api. No direction found. " + origins + " " + destinations);
      return null;
    }
    const row: Omit<PostalDistanceRow, "_id"> = {
      Origin: origin,
      Destination: destination,
      distance: element.distance!,
      duration: element.duration!,
    };
    if (element.estimate) row.estimate = true;
    await cacheDistance(row);
    return element;
  } catch (error) {
    log.info("Error calling google maps api " + origins + " " + destinations, error);
    return null;
  }
}

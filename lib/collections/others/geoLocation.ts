// Positions the technicians' phones report. Each is stored as a plain record
// of coordinates with the reporting technician and the server's time of
// receipt; nothing in the console reads them back.
import { Collection, MethodError, Methods, isServer, onServerStart } from "../../../platform/index";
import { permittedUser, signedIn } from "../../_/access/policies";

/** The coordinates a phone reports. */
export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** A stored position (store "geolocation"). */
export interface GeoPosition {
  _id: string;
  coords: Coordinates;
  GeekId?: string;
  /** Epoch ms, the server's time of receipt. */
  timestamp: number;
}

/** The positions, store "geolocation". */
export const GeoLocation = new Collection<GeoPosition>("geolocation");

onServerStart(async () => {
  await GeoLocation.createIndex({ GeekId: 1 }, { name: "GeoLocationGeekIdIndex" });
});

const OPTIONAL_COORDINATES = ["accuracy", "altitude", "altitudeAccuracy", "heading", "speed"] as const;

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The coordinates of a reported position, numbers only; raises 400 for anything else. */
export function plainCoordinates(position: unknown): Coordinates {
  const coords = (position as { coords?: Record<string, unknown> } | null)?.coords;
  if (
    typeof coords !== "object" ||
    coords === null ||
    !isFiniteNumber(coords.latitude) ||
    !isFiniteNumber(coords.longitude)
  ) {
    throw new MethodError(400, "A position needs coordinates with a latitude and a longitude.");
  }
  const plain: Coordinates = { latitude: coords.latitude, longitude: coords.longitude };
  for (const key of OPTIONAL_COORDINATES) {
    const value = coords[key];
    if (value === undefined) continue;
    if (value !== null && !isFiniteNumber(value)) throw new MethodError(400, `The position's ${key} must be a number.`);
    plain[key] = value;
  }
  return plain;
}

Methods.define({
  /** Stores the caller's position; the new record's _id, or nothing without a signed-in caller with info. */
  async insertLocation(position: unknown) {
    if (!isServer()) return undefined;
    const user = await permittedUser(signedIn, { refused: "quiet" });
    if (!user || !user.info) return undefined;
    const record: Omit<GeoPosition, "_id"> = { coords: plainCoordinates(position), timestamp: Date.now() };
    if (user.info.GeekId) record.GeekId = user.info.GeekId;
    return GeoLocation.insert(record);
  },
});

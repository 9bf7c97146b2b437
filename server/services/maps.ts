// The map adapter: geocoding, place search and distances for the shared map
// look-ups. With no provider configured it answers from our own postal table
// (server/assets/areas.json: the postal sectors with their area and a
// representative position) and estimates distances as the straight line
// between two sectors, marked `estimate`. Real providers are used only when
// the private settings name them: GOOGLE_API_KEY for geocoding and distances,
// ONEMAP_SEARCH_URL for the place search. Keys never leave this file.
import { readFile } from "node:fs/promises";
import { privateSettings } from "../../platform/server";
import { installAreaAssetSource, type AreaEntry } from "../../lib/collections/territory/areas";
import { installMapProvider, type DistanceAnswer, type GeocodeAnswer, type MapProvider } from "../../lib/map/index";

/** A postal sector (the first two digits of a code) with its area and position. */
export interface PostalSector {
  sector: string;
  area: string;
  latitude: number;
  longitude: number;
}

/** The asset file: the service areas and the postal sectors. */
export interface AreaAsset {
  areas: AreaEntry[];
  postalSectors: PostalSector[];
}

const ASSET_URL = new URL("../assets/areas.json", import.meta.url);

let assetPromise: Promise<AreaAsset> | null = null;

/** The area asset, read once. */
export function loadAreaAsset(): Promise<AreaAsset> {
  assetPromise ??= readFile(ASSET_URL, "utf8").then((text) => JSON.parse(text) as AreaAsset);
  return assetPromise;
}

const GEOCODE_URL = "https://maps.googleapis.com/maps/api/geocode/json";
const DISTANCE_URL = "https://maps.googleapis.com/maps/api/distancematrix/json";

// A neighbourhood is found by reverse look-up only this close to a sector's position.
const NEAREST_SECTOR_METRES = 3000;
// The straight-line estimate: door-to-door transit at this speed, plus waiting.
const TRANSIT_METRES_PER_SECOND = 20_000 / 3600;
const TRANSIT_WAIT_SECONDS = 600;

function titleCase(name: string): string {
  return name.replace(/(^|[\s-])([a-z])/g, (_match, before: string, letter: string) => before + letter.toUpperCase());
}

/** Metres between two positions on the earth's surface. */
export function straightLineMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const unit = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;
  if (minutes < 60) return unit(minutes, "min");
  const rest = minutes % 60;
  return rest === 0
    ? unit(Math.floor(minutes / 60), "hour")
    : `${unit(Math.floor(minutes / 60), "hour")} ${unit(rest, "min")}`;
}

function neighbourhoodAnswer(sector: PostalSector, postalCode?: string): GeocodeAnswer {
  const components = [
    { long_name: titleCase(sector.area), short_name: titleCase(sector.area), types: ["neighborhood", "political"] },
  ];
  if (postalCode) components.push({ long_name: postalCode, short_name: postalCode, types: ["postal_code"] });
  return { status: "OK", results: [{ address_components: components }] };
}

const ZERO_RESULTS: GeocodeAnswer = { status: "ZERO_RESULTS", results: [] };

/** The provider that answers from the postal table alone. */
export function createLocalMapProvider(asset: () => Promise<AreaAsset>): MapProvider {
  const sectorOf = async (code: string): Promise<PostalSector | undefined> => {
    if (!/^[0-9]{6}$/.test(code)) return undefined;
    return (await asset()).postalSectors.find((sector) => sector.sector === code.slice(0, 2));
  };
  const positionOf = async (place: string): Promise<{ latitude: number; longitude: number } | undefined> => {
    const coordinates = /^(-?[0-9.]+),(-?[0-9.]+)$/.exec(place);
    if (coordinates) return { latitude: Number(coordinates[1]), longitude: Number(coordinates[2]) };
    return sectorOf(place.split(",")[0]);
  };
  return {
    async geocode(params) {
      if (params.latlng) {
        const [latitude, longitude] = params.latlng.split(",").map(Number);
        let nearest: PostalSector | undefined;
        let nearestMetres = Infinity;
        for (const sector of (await asset()).postalSectors) {
          const metres = straightLineMetres({ latitude, longitude }, sector);
          if (metres < nearestMetres) [nearest, nearestMetres] = [sector, metres];
        }
        return nearest && nearestMetres <= NEAREST_SECTOR_METRES ? neighbourhoodAnswer(nearest) : ZERO_RESULTS;
      }
      const code = /postal_code:([^|]*)/.exec(params.components ?? "")?.[1] ?? "";
      const sector = await sectorOf(code);
      return sector ? neighbourhoodAnswer(sector, code) : ZERO_RESULTS;
    },
    async searchPlace(params) {
      const sector = await sectorOf(params.searchVal ?? "");
      if (!sector) return { found: 0, results: [] };
      return {
        found: 1,
        results: [
          {
            SEARCHVAL: params.searchVal,
            POSTAL: params.searchVal,
            LATITUDE: String(sector.latitude),
            LONGITUDE: String(sector.longitude),
          },
        ],
      };
    },
    async distanceMatrix(params): Promise<DistanceAnswer> {
      const from = await positionOf(params.origins ?? "");
      const to = await positionOf(params.destinations ?? "");
      if (!from || !to) return { status: "OK", rows: [{ elements: [{ status: "NOT_FOUND" }] }] };
      const metres = Math.round(straightLineMetres(from, to));
      const seconds = Math.round(metres / TRANSIT_METRES_PER_SECOND) + TRANSIT_WAIT_SECONDS;
      return {
        status: "OK",
        rows: [
          {
            elements: [
              {
                status: "OK",
                distance: { text: distanceText(metres), value: metres },
                duration: { text: durationText(seconds), value: seconds },
                estimate: true,
              },
            ],
          },
        ],
      };
    },
  };
}

/** The outside services that the private settings configure. */
export interface MapSettings {
  GOOGLE_API_KEY?: string;
  ONEMAP_SEARCH_URL?: string;
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

function withQuery(base: string, params: Record<string, string>): string {
  const url = new URL(base);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

async function getJson<T>(fetchFn: Fetch, url: string): Promise<T> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`The map service answered HTTP ${response.status}.`);
  return JSON.parse(await response.text()) as T;
}

/** The provider for the given settings: each configured service real, the others local. */
export function createMapProvider(
  settings: MapSettings,
  local: MapProvider,
  fetchFn: Fetch = fetch as unknown as Fetch,
): MapProvider {
  const key =
    typeof settings.GOOGLE_API_KEY === "string" && settings.GOOGLE_API_KEY !== "" ? settings.GOOGLE_API_KEY : null;
  const searchUrl =
    typeof settings.ONEMAP_SEARCH_URL === "string" && settings.ONEMAP_SEARCH_URL !== ""
      ? settings.ONEMAP_SEARCH_URL
      : null;
  return {
    geocode: (params) =>
      key ? getJson<GeocodeAnswer>(fetchFn, withQuery(GEOCODE_URL, { ...params, key })) : local.geocode(params),
    searchPlace: async (params) => {
      if (!searchUrl) return local.searchPlace(params);
      const response = await fetchFn(withQuery(searchUrl, params));
      return response.ok ? response.text() : undefined;
    },
    distanceMatrix: (params) =>
      key
        ? getJson<DistanceAnswer>(fetchFn, withQuery(DISTANCE_URL, { ...params, key }))
        : local.distanceMatrix(params),
  };
}

const localProvider = createLocalMapProvider(loadAreaAsset);

// The settings are read on every request, so a configured provider takes
// over without a code change and the key is never copied elsewhere.
installMapProvider({
  geocode: (params) => createMapProvider(privateSettings() as MapSettings, localProvider).geocode(params),
  searchPlace: (params) => createMapProvider(privateSettings() as MapSettings, localProvider).searchPlace(params),
  distanceMatrix: (params) => createMapProvider(privateSettings() as MapSettings, localProvider).distanceMatrix(params),
});

installAreaAssetSource(async () => (await loadAreaAsset()).areas);

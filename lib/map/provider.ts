// The port through which the map look-ups reach an outside map service. The
// shared rules (caching, fall-backs, the words of the logs) work on answers of
// the shapes below; the server installs an adapter that gives them, from a
// real provider when one is configured or from its own local table.

/** One component of a geocoding result. */
export interface GeocodeComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

/** A geocoding answer: forward (by postal code) or reverse (by position). */
export interface GeocodeAnswer {
  status: string;
  results?: Array<{ address_components?: GeocodeComponent[] }>;
}

/** A display text with its value (metres or seconds). */
export interface TextValue {
  text: string;
  value: number;
}

/** One origin-destination pair of a distance answer; `estimate` marks a straight-line estimate. */
export interface DistanceElement {
  status: string;
  distance?: TextValue;
  duration?: TextValue;
  estimate?: boolean;
}

/** A distance answer. */
export interface DistanceAnswer {
  status: string;
  rows?: Array<{ elements?: DistanceElement[] }>;
}

/** What the map look-ups ask of the outside services. Parameters never hold the provider's key. */
export interface MapProvider {
  /** Geocoding with `components` and `language` (forward) or `latlng` (reverse). */
  geocode(params: Record<string, string>): Promise<GeocodeAnswer>;
  /** Place search with `searchVal`, `returnGeom`, `getAddrDetails`: the answer's body, raw (text or parsed). */
  searchPlace(params: Record<string, string>): Promise<unknown>;
  /** Distance matrix with `origins`, `destinations`, `mode`, `language`, `sensor`, `region` and an optional `arrival_time`. */
  distanceMatrix(params: Record<string, string>): Promise<DistanceAnswer>;
}

let installed: MapProvider | null = null;

/** Installs the map provider (the server does at load). */
export function installMapProvider(provider: MapProvider | null): void {
  installed = provider;
}

/** The installed provider; a look-up without one fails like a failed request. */
export function mapProvider(): MapProvider {
  if (!installed) throw new Error("No map provider is installed.");
  return installed;
}

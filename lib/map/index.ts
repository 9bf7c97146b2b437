// Postal areas and distances: the caches, the provider port, the look-ups and their methods.
export * from "./stores";
export * from "./provider";
export { GoogleMapsService, OneMapSgService, neighbourhoodOf, type SearchPosition } from "./services";
export { lookUpArea } from "./area";
export { lookUpDistance, type DistanceResult } from "./distance";
export { readPostalCode } from "./postalCode";
export { seedPostalAreas, POSTAL_SEED_FROM } from "./seed";
import "./methods";

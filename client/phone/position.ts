// The position upload: a signed-in technician's phone reports where it is,
// 3 s after start and then every GEOLOC_FREQ ms. Each run checks the user
// afresh, so signing in or out takes effect at the next run; a failed run is
// logged and the timers go on.
import { hasAnyRole, type UserRecord } from "../../lib/_/access/users";
import type { PhoneBridge, PhonePosition } from "./bridge";

/** Delay of the first upload after start, in ms. */
export const FIRST_UPLOAD_DELAY = 3_000;
/** How long the location service may take, in ms. */
export const POSITION_TIMEOUT = 15_000;

/** What the upload needs of the live-data connection. */
export interface PositionConnection {
  userId(): string | null;
  /** The signed-in user's record; without it nobody counts as a technician. */
  user?(): UserRecord | null;
  call(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What the upload is started with. */
export interface PositionUploadOptions {
  bridge: PhoneBridge;
  connection: PositionConnection;
  /** The period of the repeating upload (setting GEOLOC_FREQ), in ms; none repeats without it. */
  period: number | undefined;
}

/** A running position upload. */
export interface PositionUpload {
  stop(): void;
}

// The web view's position objects keep their fields in getters; the call
// needs a plain copy of the coordinates and the time.
function plainPosition(position: PhonePosition): PhonePosition {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = position.coords;
  const coords: PhonePosition["coords"] = { latitude, longitude };
  const optional = { accuracy, altitude, altitudeAccuracy, heading, speed };
  for (const key of Object.keys(optional) as Array<keyof typeof optional>) {
    if (optional[key] !== undefined) coords[key] = optional[key];
  }
  return position.timestamp === undefined ? { coords } : { coords, timestamp: position.timestamp };
}

function isEmptyPosition(position: PhonePosition | null | undefined): boolean {
  return !position || typeof position !== "object" || !position.coords || typeof position.coords !== "object";
}

/** One upload: nothing unless a technician is signed in and the phone has a fix. */
export async function uploadPosition(options: Pick<PositionUploadOptions, "bridge" | "connection">): Promise<void> {
  const { bridge, connection } = options;
  try {
    if (!connection.userId() || !hasAnyRole(connection.user?.(), "geek")) return;
    if (!bridge.currentPosition) return;
    let position: PhonePosition;
    try {
      position = await bridge.currentPosition({ timeout: POSITION_TIMEOUT, enableHighAccuracy: false });
    } catch (error) {
      console.log("Position upload: no position:", error);
      return;
    }
    if (isEmptyPosition(position)) return;
    // No callback: a lost position is not the technician's to see.
    connection.call("insertLocation", plainPosition(position)).catch(() => undefined);
  } catch (error) {
    console.log("Position upload failed:", error);
  }
}

/** Starts the first upload after 3 s and the repeating one every period. */
export function startPositionUpload(options: PositionUploadOptions): PositionUpload {
  const run = () => void uploadPosition(options);
  const first = setTimeout(run, FIRST_UPLOAD_DELAY);
  const period = options.period;
  const repeating =
    period !== undefined && Number.isFinite(period) && period > 0 ? setInterval(run, period) : undefined;
  return {
    stop() {
      clearTimeout(first);
      if (repeating !== undefined) clearInterval(repeating);
    },
  };
}

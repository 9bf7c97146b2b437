// What the phone app's host offers the console beyond an ordinary browser.
// The console runs in the phone's web view and in browsers alike; everything
// phone-only goes through this one small interface, so that a browser simply
// gets the default below and the phone-only services stay idle.
//
// Kept narrow on purpose: each phone service adds only the members it needs.
import type { Coordinates } from "../../lib/collections/others/geoLocation";

/** The phone as its device service reports it. */
export interface PhoneDevice {
  /** The phone's unique device id. */
  id: string;
  /** The platform name ("Android", "iOS", ...). */
  platform: string;
  /** The operating system version. */
  version: string;
}

/** How the push service starts on each platform; the options' values are the texts "true". */
export interface PushStartOptions {
  android: { senderId: string; clearBadge: "true" };
  ios: { alert: "true"; badge: "true"; sound: "true"; clearBadge: "true" };
  /** Other platforms start with their defaults. */
  other: Record<string, never>;
}

/** A notification as the push service hands it over. */
export interface PhoneNotification {
  /** The message text of the send request. */
  message?: string;
  /** True when the app was in the foreground as it arrived; false when the user tapped it. */
  foreground: boolean;
  /** Extra data; the send request's payload arrives under `payload`. */
  extra?: Record<string, unknown>;
}

/** The push service's events once started. */
export interface PushEvents {
  /** A (new) registration id for this phone; may come again at any time. */
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (notification: PhoneNotification) => void): void;
  onError(handler: (error: Error) => void): void;
}

/** A position as the phone's location service delivers it. */
export interface PhonePosition {
  coords: Coordinates;
  /** Epoch ms of the fix. */
  timestamp?: number;
}

/** How a position is asked for. */
export interface PositionRequest {
  /** Milliseconds before the request gives up. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** How a photo is asked of the phone's camera. */
export interface PhonePictureRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  /** Whether the phone also keeps the photo in its own photo album. */
  saveToPhotoAlbum: boolean;
}

/** The phone app's host. */
export interface PhoneBridge {
  /** True inside the phone app. */
  readonly isPhoneApp: boolean;
  /** The phone's device facts; null where there is no phone. */
  device(): PhoneDevice | null;
  /** Starts the push service; null where there is none. */
  startPush(options: PushStartOptions): PushEvents | null;
  // The members below are optional: a host without one leaves that service idle.
  /** The current position; rejects on a time-out, a refused permission or no fix. */
  currentPosition?(request: PositionRequest): Promise<PhonePosition>;
  /** The installed app's version text, as the phone reports it. */
  appVersion?(): Promise<string>;
  /** Takes over the phone's back button. */
  onBackButton?(handler: () => void): void;
  /** Closes the app. */
  exitApp?(): void;
  /** Takes a photo with the phone's camera: its JPEG data as base64; rejects when the camera fails or is cancelled. */
  takePicture?(request: PhonePictureRequest): Promise<string>;
  /** Opens the address in the phone's system browser, outside the app. */
  openInSystemBrowser?(url: string): void;
}

/** A browser: no phone, no push. */
export const browserBridge: PhoneBridge = {
  isPhoneApp: false,
  device: () => null,
  startPush: () => null,
};

let installed: PhoneBridge = browserBridge;

/** Lets the phone app's host put its bridge in place before the console starts. */
export function installPhoneBridge(bridge: PhoneBridge): void {
  installed = bridge;
}

/** The bridge in place: the phone's, else the browser default. */
export function phoneBridge(): PhoneBridge {
  return installed;
}

/** Opens an address outside the page: the system browser in the phone app, a new tab in a browser. */
export function openAddress(address: string): void {
  const bridge = phoneBridge();
  if (bridge.isPhoneApp && bridge.openInSystemBrowser) bridge.openInSystemBrowser(address);
  else globalThis.open?.(address, "_blank", "noopener");
}

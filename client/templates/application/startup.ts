// Start-up of the client: whether it runs in the phone app, the start
// callbacks that units register while they load, and the callbacks that
// follow a sign-in.
import { phoneBridge } from "../../phone/bridge";

/** True inside the phone app (its host installs the phone bridge before the console starts), false in a browser. */
export function isPhoneApp(): boolean {
  return phoneBridge().isPhoneApp;
}

type Callback = () => void | Promise<void>;

const startCallbacks: Callback[] = [];
const signInCallbacks: Callback[] = [];
let hasStarted = false;

/** Registers work for start-up: started once, in the order of registration, when the document is ready. */
export function onClientStart(callback: Callback): void {
  if (hasStarted) throw new Error("onClientStart: start-up is over; register start callbacks while the units load.");
  startCallbacks.push(callback);
}

/** Registers work that starts after each successful sign-in on the login screen; nothing waits for it. */
export function onSignIn(callback: Callback): void {
  signInCallbacks.push(callback);
}

function whenDocumentReady(): Promise<void> {
  if (typeof document === "undefined" || document.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }));
}

// Each callback is started in order; work it leaves running (a subscription,
// a server call) goes on in the background and keeps nothing else waiting.
function startEach(callbacks: readonly Callback[], what: string): void {
  const report = (error: unknown) => console.error(`A ${what} callback failed:`, error);
  for (const callback of callbacks) {
    try {
      void Promise.resolve(callback()).catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/** Runs the start callbacks once; the router resolves the address after them. */
export async function runStartCallbacks(): Promise<void> {
  if (hasStarted) return;
  hasStarted = true;
  await whenDocumentReady();
  startEach(startCallbacks, "start");
}

/** Starts the sign-in callbacks without waiting for them. */
export function startSignInCallbacks(): void {
  startEach(signInCallbacks, "sign-in");
}

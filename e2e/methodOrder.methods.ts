// Methods for the method-order browser test, defined both in the page (as
// stubs) and in the test's server process. The server bodies note how each
// call reached them; the stubs note that they ran, in the page.
import { Collection, isServer, Methods, type MethodContext } from "../platform/index";

/** Where the stubs' writes go (the page's cache; the server's store). */
export const Probes = new Collection<{ _id: string; label: string }>("probes");

/** How the server saw each call: "client:<method>:<label>" or "nested:<method>:<label>". */
export const serverSaw: string[] = [];

/** In the page: each stub's "<method>:<label>" when it starts. */
export const stubsRan: string[] = [];

/** What a stub that waits on something outside the client waits for (set by the page). */
export const outside = { wait: (): Promise<void> => Promise.resolve() };

function note(context: MethodContext, method: string, label: string): void {
  if (isServer()) serverSaw.push(`${context.isFromClient ? "client" : "nested"}:${method}:${label}`);
  else stubsRan.push(`${method}:${label}`);
}

Methods.define({
  /** Reads the cache, then calls probeNested: the nested call must stay in the simulation. */
  async probeAwaiting(this: MethodContext, label: string) {
    note(this, "probeAwaiting", label);
    await Probes.findOne({ label });
    await Methods.call("probeNested", label);
    await Probes.insert({ label });
  },
  async probeNested(this: MethodContext, label: string) {
    note(this, "probeNested", label);
    await Probes.insert({ label: `nested ${label}` });
  },
  async probePlain(this: MethodContext, label: string) {
    note(this, "probePlain", label);
    await Probes.insert({ label });
  },
  /** Its stub waits on something outside the client (a timer, the network) before it writes. */
  async probeWaitOutside(this: MethodContext, label: string) {
    note(this, "probeWaitOutside", label);
    if (!isServer()) await outside.wait();
    await Probes.insert({ label });
  },
});

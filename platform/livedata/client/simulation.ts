// Runs a method's stub as the client's simulation: client-side code (even in
// a process that is also the server), against one connection's cache, writes
// into the call's layer, ids from the call's seed.
import { runWithDrivers } from "../../collection/driver-resolver";
import { seededIdSource } from "../../collection/ids";
import type { CollectionDriver } from "../../collection/types";
import { runInWriteLayer, type WriteLayer } from "../../collection/write-layer";
import { runAsClient } from "../../env";
import { MethodInvocation, runInvocation } from "../invocation";
import type { MethodBody } from "../methods";
import { trackSimulation } from "../simulation-turns";

/** What a simulation needs to know of the call. */
export interface SimulatedCall {
  name: string;
  args: unknown[];
  randomSeed: string;
  layer: WriteLayer;
  userId: string | null;
}

/** Runs `body` as the simulation of `call`; the body starts synchronously. */
export function simulate(
  call: SimulatedCall,
  body: MethodBody,
  caches: (collection: string) => CollectionDriver,
): Promise<unknown> {
  const invocation = new MethodInvocation({
    name: call.name,
    userId: call.userId,
    isSimulation: true,
    isFromClient: true,
    connection: null,
    ids: seededIdSource(call.randomSeed),
  });
  return trackSimulation(invocation, () =>
    runAsClient(() =>
      runWithDrivers(caches, () => runInWriteLayer(call.layer, () => runInvocation(invocation, body, call.args))),
    ),
  );
}

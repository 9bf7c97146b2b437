// The method layer a client simulation writes into. The connection opens one
// per method call it simulates and closes it when the server's outcome for the
// call has arrived; the client cache refuses writes made with no open layer.
import { createScope } from "../scope";

/** One simulated method's writes, ordered by when the method was called. */
export interface WriteLayer {
  readonly id: string;
  /** Call order: a later call's layer lies above an earlier one's. */
  readonly order: number;
  /** Set once the server's outcome replaced the simulation. */
  closed: boolean;
}

const layerScope = createScope<WriteLayer>("write-layer");

/** Runs `fn` with client-cache writes going into `layer`. */
export function runInWriteLayer<R>(layer: WriteLayer, fn: () => R): R {
  return layerScope.run(layer, fn);
}

/** The layer client-cache writes go into now, if any. */
export function currentWriteLayer(): WriteLayer | undefined {
  return layerScope.get();
}

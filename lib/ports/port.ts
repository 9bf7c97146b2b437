// A port is how shared code reaches work that only the server can do (send a
// message, ask an outside service, read our own storage): an interface here,
// filled by the server at start-up (server/ports.ts), so that the path from a
// shared rule to the server's code is an import and a type, not a method
// name. The client fills no port: shared code asks a port only in the
// server's run.

/** One port: the interface T, and the implementation that fills it. */
export interface Port<T extends object> {
  /** The port's name, for errors and recorded calls. */
  readonly name: string;
  /** Fills the port (the server at start-up; a test with a fake); null empties it. */
  fill(implementation: T | null): void;
  /** The implementation; raises when nothing fills the port (the client, or a process without the server). */
  use(): T;
  /** True when the port is filled. */
  isFilled(): boolean;
}

const ports: Port<object>[] = [];

/** Declares a port; its interface is T. */
export function definePort<T extends object>(name: string): Port<T> {
  let implementation: T | null = null;
  const port: Port<T> = {
    name,
    fill(next) {
      implementation = next;
    },
    use() {
      if (!implementation) throw new Error(`Nothing fills the ${name} port: only the server's run can use it.`);
      return implementation;
    },
    isFilled: () => implementation !== null,
  };
  ports.push(port as Port<object>);
  return port;
}

/** Every declared port (the test recorder of calls wraps them). */
export function declaredPorts(): readonly Port<object>[] {
  return ports;
}

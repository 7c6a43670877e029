import type { Store } from '../store.ts';

/** Sends a client message to the connections it addresses. */
export type ClientProxy = { send(method: string, ...args: unknown[]): void };

/** The clients of one hub a method or a service part can address. */
export type HubClients = {
  all: ClientProxy;
  group(name: string): ClientProxy;
  client(connectionId: string): ClientProxy;
};

/** What a hub method and a hub event receive: the calling connection, its account and the hub's clients. */
export type HubCallContext = {
  connectionId: string;
  accountId: number;
  store: Store;
  /** Groups of this hub; a connection keeps them across reconnects through its groups token. */
  groups: { add(name: string): void; remove(name: string): void };
  caller: ClientProxy;
  clients: HubClients;
};

/** A server method: how many arguments it takes (a call with another count does not resolve) and what it does. */
export type HubMethod = { params: number; run(ctx: HubCallContext, args: unknown[]): unknown };

/** A hub of the stand-in: its server methods and its connection events. */
export type HubDefinition = {
  name: string;
  methods: Record<string, HubMethod>;
  onConnected?(ctx: HubCallContext): void;
  onReconnected?(ctx: HubCallContext): void;
  onDisconnected?(ctx: HubCallContext, stopCalled: boolean): void;
};

const hubs = new Map<string, HubDefinition>();

/** Adds a hub under its name (clients name it in any case); a name is registered once. */
export function registerHub(def: HubDefinition): void {
  const key = def.name.toLowerCase();
  if (hubs.has(key)) throw new Error(`Hub ${def.name} is registered twice`);
  hubs.set(key, def);
}

/** The hub of a name in any case, undefined when there is none. */
export function findHub(name: string): HubDefinition | undefined {
  return hubs.get(name.toLowerCase());
}

/** The server method of a hub by name in any case and by argument count. */
export function findHubMethod(def: HubDefinition, name: string, argCount: number): HubMethod | undefined {
  const key = Object.keys(def.methods).find((m) => m.toLowerCase() === name.toLowerCase());
  const method = key === undefined ? undefined : def.methods[key];
  return method && method.params === argCount ? method : undefined;
}

/** An error the hub means the caller to see (its message and data reach the client); anything else is hidden. */
export type HubError = Error & { hubError: true; data?: unknown };

/** Makes an error whose message the calling client receives. */
export function hubError(message: string, data?: unknown): HubError {
  return Object.assign(new Error(message), { hubError: true as const, data });
}

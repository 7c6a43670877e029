import type { Logger, ServiceConfig } from './config.ts';
import type { Store } from './store.ts';
import type { ReplyValue } from './wire.ts';

/** What every web method and dev route receives besides its input. */
export type ServiceContext = { store: Store; config: ServiceConfig; log: Logger };

/** A web method: the body's keys in, the reply's `d` (or the whole `{d}`) out; a throw answers HTTP 500. */
export type MethodHandler = (
  args: Record<string, unknown>,
  ctx: ServiceContext,
) => ReplyValue | { d: ReplyValue } | Promise<ReplyValue | { d: ReplyValue }>;

const methods = new Map<string, MethodHandler>();

/** Adds a web method under its wire name (`/WebService.asmx/<name>`); a name is registered once. */
export function registerMethod(name: string, handler: MethodHandler): void {
  if (methods.has(name)) throw new Error(`Web method ${name} is registered twice`);
  methods.set(name, handler);
}

/** The handler of a web method, undefined when there is none. */
export function findMethod(name: string): MethodHandler | undefined {
  return methods.get(name);
}

/** Runs a web method and gives back the `d` of its reply. */
export async function callMethod(handler: MethodHandler, args: Record<string, unknown>, ctx: ServiceContext): Promise<ReplyValue> {
  const result = await handler(args, ctx);
  return typeof result === 'object' && !Array.isArray(result) ? result.d : result;
}

import { configFromEnv, quietLogger, type ServiceConfig } from '../config.ts';
import { createDevState, findDevRoute } from '../dev.ts';
import { callMethod, findMethod, type ServiceContext } from '../methods.ts';
import '../methods/index.ts';
import { createAccount, issueAccessToken, openStore } from '../store.ts';

/** A reply envelope, read. */
export type Envelope = { status: string; message: string; data: unknown[] };

/** What a web method gets: a store in memory and a dev-mode configuration with these settings over it. */
export function methodContext(config: Partial<ServiceConfig> = {}): ServiceContext {
  return { store: openStore(':memory:'), config: configFromEnv({}, { dev: true, log: quietLogger(), ...config }), log: quietLogger() };
}

/** A web method's `d`, read as JSON when it is an object's text. */
export async function readReply(ctx: ServiceContext, name: string, args: Record<string, unknown>): Promise<unknown> {
  const d = await callMethod(findMethod(name)!, args, ctx);
  return typeof d === 'string' && d.startsWith('{') ? JSON.parse(d) : d;
}

/** A store in memory with one signed-in account, and how to call its methods and dev controls. */
export function signedInService() {
  const ctx = methodContext();
  const { store } = ctx;
  const accountId = createAccount(store, { mobile: '501234567', country_code: '+966' }).id;
  const token = issueAccessToken(store, accountId);
  /** A web method's `d`, with the account's token unless the arguments carry one. */
  const reply = (name: string, args: Record<string, unknown> = {}) => callMethod(findMethod(name)!, { accessToken: token, ...args }, ctx);
  /** A web method's envelope, read. */
  const call = async (name: string, args: Record<string, unknown> = {}): Promise<Envelope> => JSON.parse((await reply(name, args)) as string) as Envelope;
  /** The payload of a web method's envelope, as the test expects it to be. */
  const payload = async <T>(name: string, args: Record<string, unknown> = {}): Promise<T> => (await call(name, args)).data[0] as T;
  /** A dev control's answer. */
  const dev = <T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, query: Record<string, string> = {}): T =>
    findDevRoute(method, path)!({ body, query: new URLSearchParams(query) }, { ...ctx, dev: createDevState() }) as T;
  return { store, ctx, accountId, token, reply, call, payload, dev, close: () => store.close() };
}

import { IncomingMessage } from 'node:http';
import { httpError } from './wire.ts';

/** Request bodies larger than this are refused with 413, whichever route they are sent to. */
export const bodyLimit = 64 * 1024;

/** Past this much the sender is cut off at once; below it the rest is read and dropped, so the sender reads the 413. */
const drainLimit = bodyLimit * 16;

/** Emitted by a request whose body went over the limit, once the 413 should be answered. */
export const BODY_TOO_LARGE = 'velmo:body-too-large';

/**
 * The server's request: bytes past the limit never reach whoever reads the body, and the body of such a
 * request never ends for its reader (it emits BODY_TOO_LARGE instead), so no route acts on part of it.
 * Upgrades (the hub's WebSockets) carry no body here and are untouched.
 */
export class BoundedRequest extends IncomingMessage {
  #received = 0;
  #refused = false;
  #announced = false;

  /** Refuses a body whose declared length is over the limit before any of it is read. */
  refuseBody(declaredLength: number): void {
    this.#refused = true;
    if (declaredLength > drainLimit) this.#announce();
  }

  override push(chunk: unknown, encoding?: BufferEncoding): boolean {
    if (chunk === null || chunk === undefined) {
      if (!this.#refused) return super.push(chunk, encoding);
      this.#announce();
      return false;
    }
    this.#received += (chunk as Buffer).length;
    if (this.#received > bodyLimit) this.#refused = true;
    if (!this.#refused) return super.push(chunk, encoding);
    if (this.#received > drainLimit) this.#announce();
    return true;
  }

  #announce(): void {
    if (this.#announced) return;
    this.#announced = true;
    this.emit(BODY_TOO_LARGE);
  }
}

/** The declared body length of a request, undefined when it sends none (a chunked body). */
export function declaredLength(req: IncomingMessage): number | undefined {
  const header = req.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return undefined;
  return Number(header);
}

/** Reads a whole body (at most `bodyLimit` bytes; the server answers a larger one). */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('close', () => reject(httpError(400, 'The request was closed before its body ended')));
    req.on('error', reject);
  });
}

import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { refuseForeignPage } from './page-origin.ts';

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for an address of this machine's loopback interface (127.0.0.0/8, ::1, and IPv4 ones written as IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  const plain = (address ?? '').replace(/^\[(.*)\]$/, '$1');
  const family = isIP(plain);
  return family !== 0 && loopback.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** The host name of a Host header or an origin's host ("[::1]:8080" → "[::1]"), lower case. */
function hostName(host: string): string {
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  return lower.replace(/:\d*$/, '');
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/**
 * Why a dev control must not answer this request, undefined when it may: it came from another machine,
 * named a host that is not this machine's loopback (a rebound DNS name), or was sent by a page of
 * another origin, another port or scheme of this host included (its Origin, or the browser's
 * Sec-Fetch-Site). Requests from tools (no Origin) pass.
 */
export function refuseDevRequest(req: IncomingMessage): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'dev controls answer only this machine';
  const host = hostName(req.headers.host ?? '');
  if (!isLoopbackName(host)) return 'dev controls answer only a loopback host name';
  return refuseForeignPage(req) && 'dev controls answer only pages of this site';
}

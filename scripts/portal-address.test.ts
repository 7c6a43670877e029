/*
 * Pins which portal base addresses the build accepts, returned unchanged, and which message each
 * refused one throws.
 */
import { describe, expect, it } from 'vitest';
import { portalAddress } from './portal-address.ts';

describe('portalAddress', () => {
  it.each(['/', '/care/', 'https://care.example.org/', 'https://care.example.org/portal/', 'http://127.0.0.1:8080/', 'http://localhost:9000/', 'http://[::1]:9000/'])(
    'takes %s',
    (value) => expect(portalAddress(value)).toBe(value),
  );

  // The second column need only be part of the thrown message. "//evil.example/" passes the slash
  // check but is not taken as a path, and new URL fails on it without a base, hence "neither".
  it.each([
    ['https://care.example.org', 'must end in "/"'],
    ['', 'must end in "/"'],
    ['care/', 'neither'],
    ['//evil.example/', 'neither'],
    ['http://care.example.org/', 'only on a loopback host'],
    ['http://10.0.0.5/', 'only on a loopback host'],
    ['ftp://care.example.org/', 'may not use ftp:'],
    ['javascript:alert(1)//', 'may not use javascript:'],
    ['https://care.example.org/?a=1/', 'no user, query or fragment'],
    ['https://user:pw@care.example.org/', 'no user, query or fragment'],
  ])('refuses %j, saying it %s', (value, why) => {
    expect(() => portalAddress(value)).toThrow(why);
  });
});

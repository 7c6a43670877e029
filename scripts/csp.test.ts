/*
 * Checks that an outside service's or portal's origin joins the right policy directives, and that
 * a relative or non-http address adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { allowServiceOrigin } from './csp.ts';

const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self'; frame-src 'self'" />`;

describe('allowServiceOrigin', () => {
  // Each expected text runs on to `; frame-src`, so a stray source after the service's origin
  // fails the row too. The `javascript:` address does parse, but its origin is the text "null",
  // which the http test rejects.
  it.each([
    ['https://api.example.org/WebService.asmx', `connect-src 'self' https://api.example.org; frame-src`],
    ['http://127.0.0.1:9000/WebService.asmx', `connect-src 'self' http://127.0.0.1:9000; frame-src`],
    ['/WebService.asmx', `connect-src 'self'; frame-src`],
    ['javascript:alert(1)', `connect-src 'self'; frame-src`],
  ])('for the service at %s allows %s', (url, expected) => {
    expect(allowServiceOrigin(html, url)).toContain(expected);
  });
});

describe('allowServiceOrigin with a care portal elsewhere', () => {
  it('lets the hub connect (http and ws) and the portal pages frame', () => {
    const out = allowServiceOrigin(html, '/WebService.asmx', 'https://care.example.org/');
    expect(out).toContain(`connect-src 'self' https://care.example.org wss://care.example.org; frame-src 'self' https://care.example.org`);
  });
  // '/' does not parse as an absolute address, so neither argument yields an origin.
  it('changes nothing for the portal on the app\'s own origin', () => {
    expect(allowServiceOrigin(html, '/WebService.asmx', '/')).toBe(html);
  });
});

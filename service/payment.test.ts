/*
 * Drives the payment page over HTTP against a running test server, the way a browser would. Each
 * test gets its own server and a new account, so a package bought in one test cannot make another
 * fail with 409. Requests are built from a valid order with single fields overridden, and the
 * outcome is read back through a dev endpoint instead of being inferred from the page's HTML.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let service: TestServer;
let account: { accountId: number; accessToken: string };

beforeEach(async () => {
  service = await startTestServer();
  account = (await (await fetch(new URL('dev/account', service.url), { method: 'POST', body: '{}' })).json()) as typeof account;
});
afterEach(() => service.close());

function paymentUrl(query: Record<string, string>): URL {
  const url = new URL('payment.aspx', service.url);
  // searchParams percent-encodes each value, so the markup case reaches the server as one query
  // value and not as a broken address.
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url;
}

/**
 * Overrides are spread last, so they win over the defaults. The default price of 1 differs from
 * the service's own 150, so a page that trusted the address would show it.
 */
const order = (over: Record<string, string> = {}) =>
  paymentUrl({ accessToken: account.accessToken, package_id: '3', package_price: '1', package_currency: 'SAR', ...over });

async function packageState() {
  return (await (await fetch(new URL(`dev/package?accountId=${account.accountId}`, service.url))).json()) as { active: unknown };
}

describe('the payment page', () => {
  it('shows the service’s own price, whatever price the address carries, and may be framed only by the app', async () => {
    const res = await fetch(order());
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<b>150</b> ريال سعودي');
    // The token travels in the address, so the page must not repeat it in its markup.
    expect(html).not.toContain(account.accessToken);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('"pay" makes the package active at the table’s price, and a second payment is refused', async () => {
    // The order stays in the query even for a POST, because the page's form posts back to its own
    // address with no fields.
    const paid = await fetch(order({ package_id: '2', package_price: '0.01' }), { method: 'POST' });
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('data-autoclose');
    expect(await packageState()).toMatchObject({ active: { package: '2', price: '75', currency: 'SAR' } });
    // This second order is for package 3, so the 409 shows that any active package blocks a new
    // one, not just the same one.
    expect((await fetch(order(), { method: 'POST' })).status).toBe(409);
    expect(await packageState()).toMatchObject({ active: { package: '2' } });
  });

  it.each([
    ['an unknown token', { accessToken: 'forged' }],
    ['a free package', { package_id: '1' }],
    ['an unknown package', { package_id: '7' }],
    ['a currency the service does not sell in', { package_currency: 'EUR' }],
    ['markup in a value', { package_currency: '<script>x</script>' }],
  ])('refuses %s and activates nothing', async (_name, over) => {
    const res = await fetch(order(over), { method: 'POST' });
    expect(res.status).toBe(400);
    // Only the markup row can fail here; its currency has no price, and the refusal page must not
    // echo it.
    expect(await res.text()).not.toContain('<script>x');
    expect(await packageState()).toMatchObject({ active: null });
  });
});

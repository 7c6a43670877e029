import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { repoRoot } from './config.ts';
import { activatePackage, activeSubscription, PACKAGES } from './methods/packages/packages.ts';
import { priceOf } from './methods/packages/prices.ts';
import type { ServiceContext } from './methods.ts';
import { setPagePolicy } from './headers.ts';
import { escapeHtml } from './html-text.ts';
import { registerRoute } from './routes.ts';
import { accountForToken } from './store.ts';

// The service's own payment page, shown by the app in its in-app browser. It takes the package and the
// currency from the address, but the price always from the service's own table: the address is the
// user's to change. The page is framed by the app, so only the app's own origin may frame it.

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'";

const NAMES: Readonly<Record<string, string>> = { '2': 'باقة أسلوب الحياة', '3': 'باقة التثقيف الصحي' };

const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  AED: 'درهم إماراتي',
  BHD: 'دينار بحريني',
  EGP: 'جنيه مصري',
  KWD: 'دينار كويتي',
  OMR: 'ريال عماني',
  QAR: 'ريال قطري',
  SAR: 'ريال سعودي',
  USD: 'دولار أمريكي',
};

function page(title: string, body: string, autoClose = false): string {
  return `<!doctype html>
<html dir="rtl" lang="ar">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/payment/style.css">
<script src="/payment/page.js" defer></script>
</head>
<body${autoClose ? ' data-autoclose="1500"' : ''}>
<main class="card">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>`;
}

const backButton = '<button type="button" class="secondary" data-close>العودة إلى التطبيق</button>';

/** What a payment address asks for, checked against the service: the account, the package, its price. */
type Order = { accountId: number; packageId: string; price: string; currency: string };

function readOrder(url: URL, ctx: ServiceContext): Order | undefined {
  const q = url.searchParams;
  const account = accountForToken(ctx.store, q.get('accessToken') ?? '');
  const packageId = q.get('package_id') ?? '';
  const currency = q.get('package_currency') ?? '';
  if (!account || account.anon || !PACKAGES[packageId]?.paid) return undefined;
  const price = priceOf(packageId, currency);
  return price === undefined ? undefined : { accountId: account.id, packageId, price, currency };
}

function send(res: ServerResponse, status: number, html: string): void {
  setPagePolicy(res, PAGE_POLICY);
  res
    .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(html);
}

const invalid = () => page('تعذّر فتح صفحة الدفع', `<p>رابط الدفع غير صالح. ارجع إلى التطبيق وحاول مرة أخرى.</p>${backButton}`);
const alreadyActive = () => page('لديك باقة مفعّلة', `<p>لا يمكن الاشتراك في باقة أخرى ما دامت باقتك الحالية مفعّلة.</p>${backButton}`);

function orderPage(order: Order): string {
  return page(
    'إتمام الدفع',
    `<p class="package">${escapeHtml(NAMES[order.packageId] ?? '')}</p>
<p class="price"><b>${escapeHtml(order.price)}</b> ${escapeHtml(CURRENCY_NAMES[order.currency] ?? order.currency)} في الشهر</p>
<p class="note">هذه صفحة دفع تجريبية: لا تُطلب بيانات بطاقة ولا يُخصم أي مبلغ.</p>
<form method="post">
<button type="submit" class="primary" id="payment_pay">ادفع الآن</button>
</form>
<button type="button" class="secondary" id="payment_cancel" data-close>إلغاء</button>`,
  );
}

// The app shows these pages in its in-app browser, a frame of its own origin.
const PAGE_ROUTE = { framing: 'self' } as const;

registerRoute('GET', '/payment.aspx', (_req, res, url, ctx) => {
  const order = readOrder(url, ctx);
  if (!order) return send(res, 400, invalid());
  if (activeSubscription(ctx.store, order.accountId)) return send(res, 409, alreadyActive());
  send(res, 200, orderPage(order));
}, PAGE_ROUTE);

// "Pay": the form posts back to its own address, so the order is read from it again and checked again.
registerRoute('POST', '/payment.aspx', (req: IncomingMessage, res, url, ctx) => {
  req.resume();
  const order = readOrder(url, ctx);
  if (!order) return send(res, 400, invalid());
  if (activeSubscription(ctx.store, order.accountId)) return send(res, 409, alreadyActive());
  activatePackage(ctx.store, order.accountId, order.packageId, { price: order.price, currency: order.currency });
  send(res, 200, page('تم الدفع بنجاح', `<p>تم تفعيل ${escapeHtml(NAMES[order.packageId] ?? '')}. يجري الرجوع إلى التطبيق…</p>${backButton}`, true));
}, PAGE_ROUTE);

const ASSETS: Readonly<Record<string, { type: string; file: string }>> = {
  '/payment/page.js': { type: 'text/javascript; charset=utf-8', file: join(repoRoot, 'service', 'payment-page', 'page.js') },
  '/payment/style.css': { type: 'text/css; charset=utf-8', file: join(repoRoot, 'service', 'payment-page', 'style.css') },
  '/payment/font.woff2': {
    type: 'font/woff2',
    file: join(repoRoot, 'node_modules', '@fontsource', 'noto-kufi-arabic', 'files', 'noto-kufi-arabic-arabic-400-normal.woff2'),
  },
};

registerRoute('GET', '/payment/*', async (_req, res, url) => {
  const asset = ASSETS[url.pathname];
  if (!asset) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const body = await readFile(asset.file);
  res.writeHead(200, { 'Content-Type': asset.type, 'Cache-Control': 'no-cache' }).end(body);
});

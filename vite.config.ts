import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { OFFLINE_PICTURES } from './app/frame/offline-pictures.ts';
import { allowServiceOrigin } from './scripts/csp.ts';
import { inlineDrawings, lazyPictures } from './scripts/markup-pictures.ts';
import { portalAddress } from './scripts/portal-address.ts';

const screensDir = join(import.meta.dirname, 'app', 'screens');
const shippedDir = join(import.meta.dirname, 'app', 'www');
// Subsystem order fixes the order of the pages in the one document.
const screenFiles = ['frame.html', 'account.html', 'records.html', 'care.html'];
// The web service's base address; the stand-in serves the app and the methods from one origin.
const serviceUrl = process.env.VELMO_URL ?? '/WebService.asmx';
// The care portal (hub, payment page, call page): a base address ending in "/"; by default the stand-in that serves the app.
const portalUrl = portalAddress(process.env.VELMO_PORTAL ?? '/');
// The push service's identifier of this application: a UUID.
const pushAppId = buildSetting('VELMO_PUSH_APP_ID', '5f3c2a9e-8d41-4b7a-9c06-2e1f7b8d4a63', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
// What the call page gets as `accessToken`: two lower-case Latin letters, never the session's token.
const callPlaceholder = buildSetting('VELMO_CALL_PLACEHOLDER', 'pt', /^[a-z]{2}$/);

/** A build setting from the environment, refused unless it has the form the app relies on. */
function buildSetting(name: string, fallback: string, form: RegExp): string {
  const value = process.env[name] ?? fallback;
  if (!form.test(value)) throw new Error(`${name} must match ${form}`);
  return value;
}

/**
 * Puts every page and popup shell of app/screens into the one document at build time, each picture fetched
 * only once its page shows (and lets its policy reach the service).
 */
function screens(): Plugin {
  return {
    name: 'velmo-screens',
    transformIndexHtml(html) {
      const present = new Set(readdirSync(screensDir));
      const markup = screenFiles
        .filter((f) => present.has(f))
        .map((f) => readFileSync(join(screensDir, f), 'utf8'))
        .join('\n');
      const pictures = inlineDrawings(lazyPictures(markup), (src) => readFileSync(join(shippedDir, src), 'utf8'));
      return allowServiceOrigin(html.replace('<!-- screens -->', pictures), serviceUrl, portalUrl);
    },
  };
}

// The font files every first page draws with: Arabic and Latin, regular and bold.
const firstPageFonts = /^assets\/noto-kufi-arabic-(arabic|latin)-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Asks for the first page's fonts from the document's head. Found only through the style sheet, they
 * would be asked for once the first styles are worked out, and the page then laid out again with them.
 */
function preloadFonts(): Plugin {
  return {
    name: 'velmo-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.keys(bundle)
          .filter((name) => firstPageFonts.test(name))
          .sort()
          .map((name) => ({ tag: 'link', attrs: { rel: 'preload', href: `/${name}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * Asks for the pictures that must show offline from the document's head: the network can go as the first
 * page comes in, and a load begun only once that page shows could not promise them.
 */
function preloadOfflinePictures(): Plugin {
  return {
    name: 'velmo-preload-offline-pictures',
    transformIndexHtml: () =>
      OFFLINE_PICTURES.map((href) => ({ tag: 'link', attrs: { rel: 'preload', href, as: 'image' }, injectTo: 'head' as const })),
  };
}

/**
 * Asks for the scripts of the first page (the document's script, the app's code it loads at once, and
 * what they import) and their styles from the document's head, so that they are fetched and compiled
 * while the document is parsed, not one after another once the document's script runs.
 */
function preloadFirstPageScripts(): Plugin {
  return {
    name: 'velmo-preload-first-page-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return [];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const take = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || files.has(file)) return;
          files.add(file);
          for (const i of chunk.imports) take(i);
        };
        take(entry.fileName);
        for (const d of entry.dynamicImports) take(d);
        files.delete(entry.fileName);
        const styles = new Set([...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${href}` }, injectTo: 'head' as const })),
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${href}`, crossorigin: '' }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The app's code in a few chunks, by what needs it: the first page's (the frame, the account and the diary's
// entry) and, loaded after that page, the care programme, the meters and the reports. The libraries
// that only some moments need (the carousel's, the charts', the hub's) load on their own when first used.
const CHUNKS = [
  { name: 'care', test: /\/app\/care\// },
  { name: 'meters', test: /\/app\/records\/meters\// },
  { name: 'reports', test: /\/app\/records\/reports\/(?!report-charts\.ts)/ },
  { name: 'start', test: /\/app\/(frame|account|records\/entry)\/|\/app\/records\/[^/]+\.ts$|\/app\/main\.ts$|\/node_modules\/dompurify\// },
];

export default defineConfig({
  root: '.',
  publicDir: 'app/www',
  plugins: [screens(), preloadFonts(), preloadOfflinePictures(), preloadFirstPageScripts()],
  define: {
    __VELMO_URL__: JSON.stringify(serviceUrl),
    __VELMO_PORTAL__: JSON.stringify(portalUrl),
    __VELMO_PUSH_APP_ID__: JSON.stringify(pushAppId),
    __VELMO_CALL_PLACEHOLDER__: JSON.stringify(callPlaceholder),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', emptyOutDir: true, manifest: true, modulePreload: false, rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: CHUNKS } } } },
});

import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import importX from 'eslint-plugin-import-x';

/**
 * `open` is left out because `restrictedAnyProps` is built from this list and would then flag
 * `.open` on any object, a dialog's included. `fetch` is filtered out there for the same reason,
 * which leaves six of these seven names.
 */
const browserGlobals = ['localStorage', 'sessionStorage', 'fetch', 'navigator', 'Notification', 'indexedDB', 'EventSource'];
const facilityMessage = 'Browser facilities are reached only through app/platform/.';
/**
 * Covers the bare names, `open` added: eight entries. A bare `fetch(url)` is caught here, while
 * `window.fetch(url)` needs the property lists below.
 */
const restrictedGlobals = [...browserGlobals, 'open'].map((name) => ({ name, message: facilityMessage }));
// `window.open` and the like, also through `globalThis` and `self`.
const restrictedWindowProps = ['window', 'globalThis', 'self'].flatMap((object) =>
  [...browserGlobals, 'open'].map((property) => ({ object, property, message: facilityMessage })),
);
// These names are facilities wherever they are read from (an alias of window, document.defaultView).
const restrictedAnyProps = browserGlobals
  .filter((name) => name !== 'fetch')
  .map((property) => ({ property, message: facilityMessage }));

// A subsystem split by capability: each folder uses its subsystem's root, the frame and the platform, and
// a sibling capability only through that folder's main module (its index.ts).
const capabilities = { records: ['entry', 'meters', 'reports'], care: ['packages', 'coaching', 'calls'] };
const capabilityZones = Object.entries(capabilities).flatMap(([subsystem, folders]) =>
  folders.flatMap((target) =>
    folders
      .filter((from) => from !== target)
      .map((from) => ({
        target: `./app/${subsystem}/${target}`,
        from: `./app/${subsystem}/${from}`,
        except: ['./index.ts'],
        message: `${subsystem}/${target} uses ${subsystem}/${from} only through ${subsystem}/${from}/index.ts.`,
      })),
  ),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', '.reports/**'] },
  ...tseslint.configs.recommended,
  nounsanitized.configs.recommended,
  {
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/platform', from: ['./app/frame', './app/account', './app/records', './app/care', './app/main.ts'], message: 'platform/ imports nothing of the app.' },
            { target: './app/frame', from: ['./app/account', './app/records', './app/care', './app/main.ts'], message: 'frame/ imports only platform/.' },
            { target: './app', from: './service', message: 'The app shares nothing with the service.' },
            { target: './service', from: './app', message: 'The service shares nothing with the app.' },
            ...capabilityZones,
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/platform/**', 'app/**/*.test.ts', 'app/**/*.testutil.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedWindowProps, ...restrictedAnyProps],
    },
  },
  {
    files: ['service/**/*.ts', 'scripts/**/*.{ts,mjs,js}', 'e2e/**/*.ts', '*.config.{ts,js}'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests load the built screens into happy-dom; app code never writes HTML outside setRichText.
    files: ['**/*.test.ts', '**/*.testutil.ts'],
    rules: { 'no-unsanitized/property': 'off', 'no-unsanitized/method': 'off' },
  },
);

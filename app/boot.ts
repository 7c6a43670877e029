// The document's script. The platform bridge comes first: it starts the local database's worker at once,
// so that SQLite starts while the app's own code (main.ts and what it loads) is fetched and run.
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import { installBrowserPlatform } from './platform/browser.ts';

installBrowserPlatform();
await import('./main.ts');

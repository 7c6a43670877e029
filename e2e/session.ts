import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { dev } from './fixtures.ts';

/** A signed-in account of the stand-in service. */
export interface TestAccount {
  accountId: number;
  accessToken: string;
}

/**
 * Makes the app start signed in: an account on the service and its session in the key-value copy,
 * which restore reads when the local database holds no session row.
 */
export async function signedIn(page: Page, service: TestServer, settings: { muteSound?: 'True' | 'False' } = {}): Promise<TestAccount> {
  const account = (await dev(service, 'account', {})) as TestAccount;
  await page.addInitScript(
    ({ token, muteSound }) => {
      if (localStorage.getItem('accessToken') !== null) return;
      localStorage.setItem('accessToken', token);
      localStorage.setItem('logedIn', '1');
      localStorage.setItem('tipNotify', 'True');
      localStorage.setItem('muteSound', muteSound);
    },
    { token: account.accessToken, muteSound: settings.muteSound ?? 'True' },
  );
  return account;
}

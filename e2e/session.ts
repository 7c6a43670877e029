import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { dev } from './fixtures.ts';

/** A signed-in account of the stand-in service. */
export interface TestAccount {
  accountId: number;
  accessToken: string;
}

/** Puts a session into the key-value copy before the app loads (once: a restart keeps what the app wrote). */
async function keepSession(page: Page, token: string, logedIn: string, muteSound: string): Promise<void> {
  await page.addInitScript(
    ({ token, logedIn, muteSound }) => {
      if (localStorage.getItem('accessToken') !== null) return;
      localStorage.setItem('accessToken', token);
      localStorage.setItem('logedIn', logedIn);
      localStorage.setItem('tipNotify', 'True');
      localStorage.setItem('muteSound', muteSound);
    },
    { token, logedIn, muteSound },
  );
}

/**
 * Makes the app start signed in: an account on the service and its session in the key-value copy,
 * which restore reads when the local database holds no session row.
 */
export async function signedIn(page: Page, service: TestServer, settings: { muteSound?: 'True' | 'False' } = {}): Promise<TestAccount> {
  const account = (await dev(service, 'account', {})) as TestAccount;
  await keepSession(page, account.accessToken, '1', settings.muteSound ?? 'True');
  return account;
}

/** Makes the app start on an anonymous session: a token of the service without an account, signed out. */
export async function anonymousSession(page: Page, service: TestServer): Promise<void> {
  const { accessToken } = (await dev(service, 'anon-session', {})) as TestAccount;
  await keepSession(page, accessToken, '0', 'True');
}

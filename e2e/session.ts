import type { Page } from '@playwright/test';
import type { TestServer } from '../service/test-server.ts';
import { dev } from './fixtures.ts';

/** A signed-in account of the stand-in service. */
export interface TestAccount {
  accountId: number;
  accessToken: string;
}

/** Puts a session in the key-value copy before the app first loads; restore reads it when the local database holds no session row. */
async function keepSession(page: Page, token: string, logedIn: '0' | '1', muteSound: 'True' | 'False'): Promise<void> {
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
 * Makes the app start signed in: an account on the service (with the given `/dev/account` fields) and
 * its session in the key-value copy.
 */
export async function signedIn(
  page: Page,
  service: TestServer,
  settings: { muteSound?: 'True' | 'False'; account?: Record<string, unknown> } = {},
): Promise<TestAccount> {
  const account = (await dev(service, 'account', settings.account ?? {})) as TestAccount;
  await keepSession(page, account.accessToken, '1', settings.muteSound ?? 'True');
  return account;
}

/** Makes the app start signed out on an anonymous session of the service, as older installations hold. */
export async function signedOut(page: Page, service: TestServer): Promise<TestAccount> {
  const session = (await dev(service, 'anon-session', {})) as TestAccount;
  await keepSession(page, session.accessToken, '0', 'True');
  return session;
}

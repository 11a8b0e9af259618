/**
 * The stand-in portal for one test file, over real HTTP on 127.0.0.1.
 *
 * `withPortal()` registers the hooks: the portal starts once on a free port (quiet) before the
 * file's tests and closes after them; before every test it is back to its seed (scripts and
 * recorded requests cleared), `res_x` is back to its start state, and `res_x.URL` and
 * `res_x.odoo` point at the portal. It returns a getter for the running portal.
 *
 * Call it at the top level of the file, before the file's own hooks: those run after it and may
 * change `res_x` further, but must not reset it again (that would point the client elsewhere).
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_LOGIN, DEMO_PASSWORD, startPortal, type Portal } from '../../dev/portal/server';
import { performLogin } from '../../app/login_register_page';
import { OdooClientV2 } from '../../app/odoo_api_v2';
import { fetchResX4, res_x, resetResXForTests } from '../../app/models/res_x';

export function withPortal(): () => Portal {
  let portal: Portal | undefined;
  const current = (): Portal => {
    if (!portal) throw new Error('the stand-in portal is not running (withPortal hooks not run yet)');
    return portal;
  };

  beforeAll(async () => {
    portal = await startPortal({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await portal?.close();
    portal = undefined;
  });
  beforeEach(() => {
    const p = current();
    p.reset();
    resetResXForTests();
    res_x.URL = p.url;
    res_x.odoo = new OdooClientV2(p.url);
  });

  return current;
}

/**
 * Runs the start-up call as an Android phone of the given build would, so that the reference
 * data and the anonymous portal session are in place; fails the test unless it succeeds.
 */
export async function runStartUp(buildNumber = 10): Promise<void> {
  const outcome = await fetchResX4({
    version: '1.0.0',
    buildNumber,
    device: { brand: 'Google', model: 'Pixel 7', id: 'test-device', version: '14', platform: 'Android' },
    dm: false,
    context: { lang: 'en_US' },
  });
  if (outcome !== 0) throw new Error(`start-up call failed with outcome ${outcome}`);
}

/**
 * Runs the start-up call, then logs the seeded customer (the demo account by default) in as the
 * login form does; fails the test unless the login is accepted.
 */
export async function logInCustomer(login = DEMO_LOGIN, password = DEMO_PASSWORD): Promise<void> {
  res_x.buildNumber = 10;
  await runStartUp();
  res_x.res_user.login = login;
  res_x.res_user.password = password;
  const result = await performLogin(false);
  if (!result.isSuccess) throw new Error(`the login of ${login} was refused`);
}

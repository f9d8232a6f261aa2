/*
 * Runs the kiosk from a plain static server and watches its content policy from both sides: normal
 * use must cause no violation, and a connection to another local server must cause exactly one.
 * One deployment serves both tests, while each opens its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { policyViolations, recordPolicyViolations } from './browser_steps';
import { Deployment } from './deployment';
import { screenshot } from './harness';
import { setUpKiosk } from './kiosk_steps';

let deployment: Deployment;

beforeAll(async () => {
  deployment = await Deployment.start('static server');
});

afterAll(async () => {
  await deployment.close();
});

describe('the build on a plain static web server, pointed at the back end by config.json', () => {
  it('works through to the roster, its policy refusing nothing it needs', async () => {
    const page = await deployment.openPage();
    // An init script takes effect from the next load on, hence the reload.
    await page.addInitScript(recordPolicyViolations);
    await page.reload();

    await setUpKiosk(page, DOJO_NORTE);
    await page.getByRole('navigation', { name: 'Horários' }).getByRole('button').first().click();
    // Matches "1 atleta" as well as "12 atletas".
    await page.getByText(/^\d+ atletas?$/).waitFor();
    await screenshot(page, 'static-host-roster');

    expect(await policyViolations(page)).toEqual([]);
  });

  it('connects to no server on this device but the configured back end', async () => {
    const page = await deployment.openPage();
    await page.addInitScript(recordPolicyViolations);
    await page.reload();
    await page.getByRole('combobox').waitFor();

    // The demo's own kiosk host: a server that would answer, at an address index.html allows.
    const other = `${deployment.demo.kioskUrl}/config.json`;
    const outcome = await page.evaluate(
      (url) =>
        fetch(url).then(
          (response) => `answered ${response.status}`,
          (error: unknown) => String(error),
        ),
      other,
    );

    expect(outcome).toBe('TypeError: Failed to fetch');
    // The fetch error alone could also mean an unreachable server; the recorded violation shows
    // that the policy stopped it.
    expect(await policyViolations(page)).toEqual([`connect-src ${other}`]);
  });
});

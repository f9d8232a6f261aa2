import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { demoSessionPerFile, screenshot } from './harness';
import { setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('camera refused');

describe('a kiosk whose camera is refused', () => {
  it('tells staff, reports it to the back end and keeps the rest of the screen working', async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);

    await page
      .getByRole('status')
      .filter({ hasText: /^Erro ao inicializar câmera/ })
      .waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => {
        const response = await session.demo.fetchDemo('/__demo/notifications');
        const reports = (await response.json()) as { issueType: string; tenantId: string }[];
        return reports.map(({ issueType, tenantId }) => ({ issueType, tenantId }));
      })
      .toEqual([{ issueType: 'CAMERA_INITIALIZATION_FAILED', tenantId: DOJO_NORTE.id }]);

    const tiles = page.getByRole('navigation', { name: 'Horários' }).getByRole('button');
    await tiles.first().click();
    await page.getByText(/^\d+ atletas?$/).waitFor();
    expect(await page.getByText('Inicializando câmera...').isVisible()).toBe(true);
    await screenshot(page, 'camera-refused');
  });
});

/*
 * Runs the kiosk in a session where no camera preset opens and follows the failure outward: the
 * notice to staff, the report the demo server received, the console lines, and then the class
 * list, which must still respond. The checks run in that order on one page, because the notice
 * marks the point where setup has given up on the camera.
 */
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { demoSessionPerFile, screenshot } from './harness';
import { setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('camera refused');

describe('a kiosk whose camera is refused', () => {
  it('fails every preset, tells staff, reports it and keeps the rest of the screen working', async () => {
    const page = await session.openPage();
    // Taken before setup, so the slice below leaves out whatever the session logged earlier.
    const consoleStart = session.consoleRecorder.messages.length;
    await setUpKiosk(page, DOJO_NORTE);

    await page
      .getByRole('status')
      .filter({
        hasText: 'Erro ao inicializar câmera. Verifique se outra aplicação está usando a câmera.',
      })
      .waitFor({ timeout: 15_000 });
    // Polled because the report may reach the server after the notice is on screen. The exact list
    // also fails on a second, duplicate report.
    await expect
      .poll(async () => {
        const response = await session.demo.fetchDemo('/__demo/notifications');
        const reports = (await response.json()) as {
          issueType: string;
          tenantId: string;
          description: string;
        }[];
        return reports.map(({ issueType, tenantId, description }) => ({
          issueType,
          tenantId,
          description,
        }));
      })
      .toEqual([
        {
          issueType: 'CAMERA_INITIALIZATION_FAILED',
          tenantId: DOJO_NORTE.id,
          description: 'Falha ao inicializar câmera em todas as resoluções testadas',
        },
      ]);
    const cameraLines = session.consoleRecorder.messages
      .slice(consoleStart)
      .filter((line) => /câmera/i.test(line));
    expect(cameraLines.filter((line) => line.startsWith('Tentando inicializar'))).toEqual([
      'Tentando inicializar câmera com resolução: medium',
      'Tentando inicializar câmera com resolução: low',
      'Tentando inicializar câmera com resolução: high',
    ]);
    // One failure for each of the three attempts above.
    expect(cameraLines.filter((line) => line.startsWith('Falha ao inicializar'))).toHaveLength(3);

    const tiles = page.getByRole('navigation', { name: 'Horários' }).getByRole('button');
    // Choosing a class must still load its roster although no camera runs.
    await tiles.first().click();
    await page.getByText(/^\d+ atletas?$/).waitFor();
    expect(await page.getByText('Inicializando câmera...').isVisible()).toBe(true);
    await screenshot(page, 'camera-refused');
  });
});

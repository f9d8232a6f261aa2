import type { Locator, Page } from 'playwright-core';

/** On the setup screen: choose the academy in the directory and go on to the key dialog. */
export async function chooseAcademy(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name }).click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
}

export function keyDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Configurar API Key' });
}

/** What staff do on a fresh kiosk: choose the academy, paste the key, confirm. */
export async function setUpKiosk(page: Page, academy: { name: string; apiKey: string }) {
  await chooseAcademy(page, academy.name);
  const dialog = keyDialog(page);
  await dialog.getByRole('textbox', { name: 'API Key' }).fill(academy.apiKey);
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
}

/** A staff action of the check-in screen ("Sair", "Ver Logs de Debug"), answered with `key`. */
export async function staffAction(page: Page, button: string, key: string): Promise<Locator> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: 'Acesso reservado' });
  await dialog.getByRole('textbox', { name: 'API Key' }).fill(key);
  await dialog.getByRole('button', { name: 'CONTINUAR' }).click();
  return dialog;
}

/**
 * Selects the class at `index` so that scanning runs. A class selected while the camera is
 * still opening starts no scanning (staff tap it again): wait for the camera, then tap again.
 */
export async function selectClassForScanning(page: Page, index: number): Promise<void> {
  const tile = page.getByRole('navigation', { name: 'Horários' }).getByRole('button').nth(index);
  await tile.click();
  await page.getByText('Inicializando câmera...').waitFor({ state: 'hidden', timeout: 20_000 });
  await tile.click();
  await page.getByText(/^\d+ atletas?$/).waitFor();
}

import type { Page } from 'playwright-core';

/** What staff do on a fresh kiosk: choose the academy, paste the key, confirm. */
export async function setUpKiosk(page: Page, academy: { name: string; apiKey: string }) {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: academy.name }).click();
  await page.getByRole('button', { name: 'CONTINUAR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Configurar API Key' });
  await dialog.getByRole('textbox', { name: 'API Key' }).fill(academy.apiKey);
  await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
  await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
}

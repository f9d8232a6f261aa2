import QRCode from 'qrcode';
import type { AthleteRow, TenantRow } from '../store/academy_store';
import { familyCard, familyCardPng } from './family_card';

/** The text of an athlete's QR code: both ids as JSON strings, as the kiosk reads them. */
export function qrTextOf(athlete: Pick<AthleteRow, 'id' | 'userId'>): string {
  return JSON.stringify({ athleteId: String(athlete.id), userId: String(athlete.userId) });
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

const QR_SIZE = 220;

/** A data: URL of a PNG of a QR code, with the four-module quiet zone a reader needs. */
function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 4, width: QR_SIZE, errorCorrectionLevel: 'M' });
}

async function athleteCard(athlete: AthleteRow, tenant: TenantRow): Promise<string> {
  const name = escapeHtml(athlete.name);
  return `<figure class="athlete">
  <img src="${await qrDataUrl(qrTextOf(athlete))}" width="${QR_SIZE}" height="${QR_SIZE}" alt="Código QR de ${name}">
  <figcaption><strong class="name">${name}</strong><span>${escapeHtml(tenant.name)}</span><code>${escapeHtml(qrTextOf(athlete))}</code></figcaption>
</figure>`;
}

/** How many athletes the demo's family card holds: the first ones of the academy. */
const FAMILY_CARD_ATHLETES = 3;

/** "A", "A e B", "A, B e C". */
function listOfNames(names: readonly string[]): string {
  const last = names.at(-1) ?? '';
  return names.length < 2 ? last : `${names.slice(0, -1).join(', ')} e ${last}`;
}

/**
 * One printed card with the codes of several athletes side by side, read by the kiosk in one
 * picture; each name under its code. Sizes are in millimetres, so the print keeps them.
 */
function familyCardFigure(athletes: readonly AthleteRow[]): string {
  const card = familyCard(athletes.map(qrTextOf));
  const mm = (modules: number) => `${(modules * card.moduleMm).toFixed(1)}mm`;
  const gap = (card.codeLefts[1] ?? card.codeSide) - (card.codeLefts[0] ?? 0) - card.codeSide;
  const png = familyCardPng(card).toString('base64');
  const names = athletes.map((athlete) => escapeHtml(athlete.name));
  const columns = `grid-template-columns: repeat(${athletes.length}, ${mm(card.codeSide)}); column-gap: ${mm(gap)}; padding: 0 ${mm(card.codeLefts[0] ?? 0)}`;
  return `<figure class="family-card">
  <img src="data:image/png;base64,${png}" style="width: ${mm(card.width)}" alt="Cartão de família com os códigos QR de ${listOfNames(names)}">
  <figcaption style="${columns}">${names.map((name) => `<strong class="name">${name}</strong>`).join('')}</figcaption>
</figure>`;
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 24px; color: #1a1a1a; background: #f4f4f4; }
h1 { margin: 0 0 8px; }
p.help { max-width: 70ch; }
section { margin-top: 32px; }
.athletes { display: flex; flex-wrap: wrap; gap: 16px; }
.athlete { margin: 0; padding: 12px; background: #fff; border-radius: 8px; width: 220px;
  box-shadow: 0 1px 3px rgb(0 0 0 / 20%); }
.athlete img { display: block; image-rendering: pixelated; }
figcaption { display: flex; flex-direction: column; gap: 4px; margin-top: 8px; }
.name { white-space: pre-wrap; }
code { font-size: 11px; color: #555; word-break: break-all; }
.family { overflow-x: auto; margin-bottom: 16px; }
.family-card { margin: 0; padding: 8mm 0; background: #fff; width: max-content; }
.family-card img { display: block; image-rendering: pixelated; }
.family-card figcaption { display: grid; text-align: center; font-size: 14pt; }
@page { size: A4 landscape; margin: 10mm; }
@media print {
  body { margin: 0; background: #fff; }
  body > h1, body > p, section > h2, section > p, .athletes { display: none; }
  section { margin: 0; break-after: page; }
}
`;

/**
 * The demo's page of QR codes: every athlete of every academy, grouped by academy, so that a
 * person can check in at the kiosk with a phone showing one of them.
 */
export async function renderQrPage(
  tenants: readonly TenantRow[],
  athletes: readonly AthleteRow[],
): Promise<string> {
  const sections: string[] = [];
  for (const tenant of tenants) {
    const members = athletes.filter((athlete) => athlete.tenantId === tenant.id);
    const cards = await Promise.all(members.map((athlete) => athleteCard(athlete, tenant)));
    const family = members.slice(0, FAMILY_CARD_ATHLETES);
    sections.push(`<section>
<h2>${escapeHtml(tenant.name)} <small>(${escapeHtml(tenant.id)})</small></h2>
<p>${cards.length} atletas; os seus códigos valem num quiosque configurado para ${escapeHtml(tenant.name)}.</p>
${family.length > 1 ? `<p>Cartão de família: ${family.length} códigos lidos numa só imagem.</p>\n<div class="family">${familyCardFigure(family)}</div>` : ''}
<div class="athletes">
${cards.join('\n')}
</div>
</section>`);
  }
  return `<!doctype html>
<html lang="pt-PT">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Códigos QR dos atletas de demonstração</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Códigos QR dos atletas de demonstração</h1>
<p class="help">Abra o quiosque, escolha uma academia com a sua chave de demonstração
(em server/README.md), selecione um horário de hoje e mostre à câmara o código de um atleta
dessa academia, por exemplo no ecrã de um telemóvel. O cartão de família de cada academia
junta os códigos de vários atletas, que o quiosque lê de uma vez: imprima esta página
(Ctrl+P, A4 na horizontal, escala 100 %) para ter um cartão por folha, sem o resto da página.</p>
${sections.join('\n')}
</body>
</html>
`;
}

import QRCode from 'qrcode';
import type { AthleteRow, TenantRow } from '../store/academy_store';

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
    const cards = await Promise.all(
      athletes
        .filter((athlete) => athlete.tenantId === tenant.id)
        .map((athlete) => athleteCard(athlete, tenant)),
    );
    sections.push(`<section>
<h2>${escapeHtml(tenant.name)} <small>(${escapeHtml(tenant.id)})</small></h2>
<p>${cards.length} atletas; os seus códigos valem num quiosque configurado para ${escapeHtml(tenant.name)}.</p>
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
dessa academia, por exemplo no ecrã de um telemóvel.</p>
${sections.join('\n')}
</body>
</html>
`;
}

// The installed app's icons, made from the setup screen's logo: `npx tsx scripts/make_icons.ts`.
// The files are kept in public/assets/images/; run this again when the logo changes.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { generateAssets } from '@vite-pwa/assets-generator/api/generate-assets';
import { instructions } from '@vite-pwa/assets-generator/api/instructions';
import { minimal2023Preset } from '@vite-pwa/assets-generator/presets/minimal-2023';

const IMAGES = path.resolve('public/assets/images');
const LOGO = path.join(IMAGES, 'logo.png');
const BRAND_RED = '#E2211C';

const icons = await instructions({
  imageResolver: () => readFile(LOGO),
  imageName: LOGO,
  preset: {
    ...minimal2023Preset,
    // Android crops a maskable icon to any shape inside the central circle of 80 % of its side:
    // the round logo fills that circle, on its own red, so no crop cuts the white ring.
    maskable: {
      sizes: [192, 512],
      padding: 0.2,
      resizeOptions: { fit: 'contain', background: BRAND_RED },
    },
    // iOS draws transparency black and rounds the corners itself.
    apple: { sizes: [180], padding: 0.1, resizeOptions: { fit: 'contain', background: 'white' } },
  },
  htmlLinks: { xhtml: false, includeId: false },
  basePath: './assets/images/',
  resolveSvgName: (name) => path.basename(name),
});
await generateAssets(icons, true, IMAGES, (message) => console.log(message));

// One PNG of every generated picture, labelled, for review: npx tsx tools/contact_sheet.ts
// Run tools/gen_pictures.ts first; the sheet shows the files as they are on disk.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalFonts, type Image, loadImage } from '@napi-rs/canvas';
import { palaceEnvironments } from '../src/services/palace_service.ts';
import { cardPath } from './pictures/cards.ts';
import { type Ctx, surface } from './pictures/draw.ts';
import { gemColours } from './pictures/gems.ts';
import { asCardView, centreCrop } from './pictures/preview.ts';
import { uiPictures } from './pictures/ui.ts';

const root = join(import.meta.dirname, '..');
const fonts = join(root, 'node_modules', '@fontsource', 'vazirmatn', 'files');
// Both subsets register under one family name, so a single font string can draw Latin and
// Arabic-script text. This has to come before the first label, since text already drawn keeps the
// font it was drawn with.
for (const subset of ['latin', 'arabic']) {
  GlobalFonts.registerFromPath(join(fonts, `vazirmatn-${subset}-400-normal.woff2`), 'Vazirmatn');
}

/**
 * Paths are relative to public/. A missing file throws here and ends the run before the sheet is
 * written, so an earlier sheet stays as it was.
 */
async function load(path: string): Promise<Image> {
  return loadImage(readFileSync(join(root, 'public', path)));
}

/**
 * y is the text baseline, not its top. The font, fill and alignment stay set on the shared context
 * afterwards, so code that draws next must set its own.
 */
function label(g: Ctx, text: string, x: number, y: number, size = 13, colour = '#e8dcc8'): void {
  g.font = `${size}px Vazirmatn`;
  g.fillStyle = colour;
  g.textAlign = 'left';
  g.fillText(text, x, y);
}

const W = 1320;
/**
 * The lowest block ends at 1100 + 340 + 300 = 1740, which leaves 20 px; moving a section down
 * means raising this too.
 */
const H = 1760;
const { canvas, g } = surface(W, H);
g.fillStyle = '#17110c';
g.fillRect(0, 0, W, H);

// Cards: each picture, then as the card view tints it, then the centre band a noble tile keeps.
label(g, 'Card pictures (picture | as on a card | noble tile band)', 16, 26, 16, '#ffd479');
for (const [row, tier] of ([1, 2, 3] as const).entries()) {
  for (const [col, colour] of gemColours.entries()) {
    const path = cardPath(tier, colour);
    const img = await load(path);
    const x = 16 + col * 260;
    const y = 40 + row * 236;
    g.drawImage(img, x, y, 150, 200);
    g.drawImage(asCardView(img, 96, 128), x + 156, y);
    g.drawImage(centreCrop(img, 96, 56), x + 156, y + 136);
    label(g, `card_t${tier}_${colour}`, x, y + 216);
  }
}

// Menu pictures, splash and emblem.
const uiTop = 760;
label(g, 'Splash, emblem and menu backgrounds', 16, uiTop - 8, 16, '#ffd479');
const ui = new Map<string, Image>();
for (const pic of uiPictures) ui.set(pic.path, await load(pic.path));
/**
 * Stretches the picture to w by h without keeping its proportions, so each caller picks a size of
 * the right shape.
 */
const place = (path: string, x: number, y: number, w: number, h: number) => {
  const img = ui.get(path);
  if (!img) throw new Error(`no picture ${path}`);
  g.drawImage(img, x, y, w, h);
  label(g, path.replace('assets/images/ui/', ''), x, y + h + 16);
};
place('assets/images/ui/splash_bg.jpg', 16, uiTop, 162, 288);
place('assets/images/ui/menu_bg_portrait.jpg', 190, uiTop, 162, 288);
place('assets/images/ui/menu_bg_wide.jpg', 364, uiTop, 512, 288);
place('assets/images/ui/menu_bg_persepolis.jpg', 888, uiTop, 200, 200);
place('assets/images/ui/menu_bg_garden.jpg', 1100, uiTop, 200, 200);
const emblem = ui.get('assets/images/ui/velmora_emblem.png')!;
g.fillStyle = '#2a1c12';
g.beginPath();
g.arc(960, uiTop + 254, 40, 0, Math.PI * 2);
g.fill();
g.drawImage(emblem, 920, uiTop + 214, 80, 80);
// Starting a new path matters: otherwise the first disc would still be in it, and this fill would
// paint over the 80 px emblem.
g.beginPath();
g.arc(1040, uiTop + 254, 20, 0, Math.PI * 2);
g.fill();
g.drawImage(emblem, 1020, uiTop + 234, 40, 40);
label(g, 'velmora_emblem.png at 80 and 40 px', 1070, uiTop + 258);

// Palace pictures: each environment before and after.
const palTop = 1100;
label(g, 'Palace environments (before | after)', 16, palTop - 8, 16, '#ffd479');
for (const [i, env] of palaceEnvironments.entries()) {
  const x = 16 + i * 262;
  const before = await load(env.beforeAsset);
  const after = await load(env.afterAsset);
  g.drawImage(before, x, palTop, 124, 248);
  g.drawImage(after, x + 128, palTop, 124, 248);
  label(g, env.id, x, palTop + 266);
  // Drawn without label(), which forces left alignment. The right edge, x + 252, is that of the
  // after picture (128 + 124), and the next label() call switches the alignment back.
  g.textAlign = 'right';
  g.font = '14px Vazirmatn';
  g.fillStyle = '#b9a994';
  g.fillText(env.title, x + 252, palTop + 288);
}

// Where each step opens the after picture: the inner, fully opened part of every step's reveal.
label(g, 'Step spots over the after pictures', 16, palTop + 330, 16, '#ffd479');
for (const [i, env] of palaceEnvironments.entries()) {
  const x = 16 + i * 262;
  const y = palTop + 340;
  const img = await load(env.afterAsset);
  g.drawImage(img, x, y, 150, 300);
  // The last step gets no ring, so an environment with a single step shows a bare picture.
  for (const step of env.steps.slice(0, -1)) {
    for (const sp of [step.spot, step.secondarySpot]) {
      if (!sp) continue;
      g.strokeStyle = 'rgba(255,80,255,0.9)';
      g.lineWidth = 1.5;
      g.beginPath();
      // Spots are fractions of the picture's width and height, but the radius scales with the
      // width alone, so the ring stays round. A spot at 0.5, 0.5 lands 75 px across and 150 px
      // down, and a revealRadius of 0.25 gives about 23.5 px.
      g.arc(x + sp.x * 150, y + sp.y * 300, step.revealRadius * 150 * 1.12 * 0.56, 0, Math.PI * 2);
      g.stroke();
      label(g, step.id, x + sp.x * 150 - 10, y + sp.y * 300 + 4, 10, '#ffb0ff');
    }
  }
}

const out = join(root, 'tools', 'contact_sheet.png');
writeFileSync(out, canvas.encodeSync('png'));
console.log(`wrote ${out}`);

// Makes every static picture, icon, badge and font file the app serves under public/, and the
// game covers the stand-in serves from server/media/.
// Deterministic: a rerun rewrites nothing unless a generator changed. Run with `npm run assets`.
import { generateArtwork } from './artwork.ts';
import { generateAvatars } from './avatars.ts';
import { generateBadges } from './badges.ts';
import { generateBrand } from './brand.ts';
import { generateGameCovers } from './game-covers.ts';
import { copyFont } from './font.ts';
import { generateIcons } from './icons.ts';
import { writtenFiles } from './lib.ts';

copyFont();
await generateBrand();
generateIcons();
await generateBadges();
await generateAvatars();
await generateArtwork();
await generateGameCovers();
console.log(`assets: ${writtenFiles().length} files checked under public/`);

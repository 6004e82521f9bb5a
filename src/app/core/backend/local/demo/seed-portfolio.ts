// The demo specialists' work photos: pictures the asset script draws, chosen by service.
import type { PortfolioPhoto } from '../../../model';

/** A demo work photo drawn by the asset script: file under assets/img, pixel size, bytes, caption. */
type WorkPicture = [file: string, width: number, height: number, bytes: number, caption: string];

const WORK: Record<string, WorkPicture> = {
  g1: ['demo/gallery-1.jpg', 600, 600, 9742, 'Dotted nail art on a fresh gel set'],
  g2: ['demo/gallery-2.jpg', 600, 600, 32971, 'Knotless box braids with gold cuffs'],
  g3: ['demo/gallery-3.jpg', 600, 600, 17814, 'Lip colour swatches for a bridal trial'],
  g4: ['demo/gallery-4.jpg', 600, 600, 15930, 'Soft pink eye look with a fine liner'],
  g5: ['demo/gallery-5.jpg', 600, 600, 36061, 'Silk press with honey-blonde colour'],
  g6: ['demo/gallery-6.jpg', 600, 600, 11689, 'Hydrating facial with a jade roller finish'],
  g7: ['demo/gallery-7.jpg', 600, 600, 13148, 'Hot stones ready for a full-body massage'],
  g8: ['demo/gallery-8.jpg', 600, 600, 13113, "This season's polish colours"],
  g9: ['demo/gallery-9.jpg', 600, 600, 13823, 'Your chair is ready'],
  hair: ['hair.jpg', 800, 600, 36834, 'Cut, wash and blow-dry'],
  nails: ['nails.jpg', 800, 600, 14886, 'Classic manicure in soft pink'],
  spa: ['spa.jpg', 800, 600, 21969, 'Our quiet treatment room'],
  makeup: ['makeup.jpg', 800, 600, 27058, 'Evening make-up for a matric dance'],
  facial: ['facial.jpg', 800, 600, 22090, 'Deep-cleansing facial'],
  manicure: ['Manicure.jpg', 800, 600, 24775, 'French manicure, short and neat'],
  waxing: ['waxing.jpg', 800, 600, 18053, 'A clean waxing station for every client'],
  salon: ['salon.jpg', 800, 600, 29998, 'The salon floor on a Saturday morning'],
};

/** Work photos by service, most telling first; "General" fills up a short portfolio. */
const WORK_BY_SERVICE: Record<string, string[]> = {
  Hair: ['g2', 'g5', 'hair'],
  Nails: ['g1', 'g8', 'nails', 'manicure'],
  Makeup: ['g4', 'g3', 'makeup'],
  Spa: ['spa', 'g7'],
  'Massage & Therapy': ['g7', 'spa'],
  Facial: ['g6', 'facial'],
  Waxing: ['waxing'],
  General: ['salon', 'g9'],
};

/** 4 to 9 photos that fit the business's services, added an hour apart after the profile. */
export function demoPortfolio(uid: string, services: string[], created: number): PortfolioPhoto[] {
  const keys = [...new Set([...services, 'General'].flatMap((s) => WORK_BY_SERVICE[s] ?? []))].slice(0, 9);
  return keys.map((key, i) => {
    const [file, Width, Height, Bytes, Caption] = WORK[key];
    const name = file.replace(/^.*\//, '');
    return {
      Url: `assets/img/${file}`,
      ThumbUrl: `assets/img/demo/thumbs/${name}`,
      // Where an uploaded photo would be stored; nothing is, so a removal has no file to delete.
      Path: `portfolio/${uid}/demo-${key}.jpg`,
      ThumbPath: `portfolio/${uid}/demo-${key}-thumb.jpg`,
      Caption,
      Width,
      Height,
      Bytes,
      Added: created + (i + 1) * 60 * 60 * 1000,
    };
  });
}

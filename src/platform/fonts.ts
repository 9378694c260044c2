import type { FontLoader } from './ports';

// Faces are bundled with the app (nothing is fetched from elsewhere). Each face's stylesheet is split
// into its own chunk and pulled in the first time the face is needed.
const faceStyles: Record<string, () => Promise<unknown>> = {
  // Inter is in the main bundle: every text style uses it.
  Inter: async () => {},
  'Dancing Script': () => import('@fontsource/dancing-script/400.css'),
  'Great Vibes': () => import('@fontsource/great-vibes/400.css'),
  Pacifico: () => import('@fontsource/pacifico/400.css'),
  Sacramento: () => import('@fontsource/sacramento/400.css'),
  Satisfy: () => import('@fontsource/satisfy/400.css'),
  Caveat: () => import('@fontsource/caveat/400.css'),
  Kalam: () => import('@fontsource/kalam/400.css'),
  'Homemade Apple': () => import('@fontsource/homemade-apple/400.css'),
  // Faces for names in other scripts. The Chinese, Japanese and Korean ones come in a hundred or so
  // small files each: the browser fetches only the files with the letters asked for.
  'Aref Ruqaa': () => import('@fontsource/aref-ruqaa/400.css'),
  'Reem Kufi': () => import('@fontsource/reem-kufi/400.css'),
  'Amatic SC': () => import('@fontsource/amatic-sc/400.css'),
  'Ma Shan Zheng': () => import('@fontsource/ma-shan-zheng/400.css'),
  'Zhi Mang Xing': () => import('@fontsource/zhi-mang-xing/400.css'),
  'Zen Kurenaido': () => import('@fontsource/zen-kurenaido/400.css'),
  Yomogi: () => import('@fontsource/yomogi/400.css'),
  'Nanum Pen Script': () => import('@fontsource/nanum-pen-script/400.css'),
  'Nanum Brush Script': () => import('@fontsource/nanum-brush-script/400.css'),
  'Marck Script': () => import('@fontsource/marck-script/400.css'),
};

export class BundledFontLoader implements FontLoader {
  private readonly pending = new Map<string, Promise<void>>();

  load(family: string, weight = 400): Promise<void> {
    const key = `${family}/${weight}`;
    let p = this.pending.get(key);
    if (!p) {
      p = this.loadOnce(family, weight);
      this.pending.set(key, p);
      // A failed load may be retried later (e.g. a chunk that failed to arrive).
      p.catch(() => this.pending.delete(key));
    }
    return p;
  }

  private async loadOnce(family: string, weight: number): Promise<void> {
    const style = faceStyles[family];
    if (!style) throw new Error(`Unknown font face: ${family}`);
    await style();
    const faces = await document.fonts.load(`${weight} 16px "${family}"`, 'Aa');
    if (faces.length === 0) throw new Error(`Font face did not load: ${family}`);
  }
}

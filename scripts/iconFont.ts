// Build step: the UI kit's style sheet embeds its icon font as a data address and names a remote
// copy after it. The font goes out as a file of our own build instead, cached on its own and
// fetched only when an icon is drawn, so the style sheet shrinks by the font and no page names
// a remote font (which the page's content policy would block).
import type { Plugin } from 'vite';

const KIT_FONT = /@font-face\{([^{}]*font-family:\s*vant-icon[^{}]*)\}/;
const EMBEDDED = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/** The @font-face rule with our file as its one source, shown with the fallback font until it loads. */
export function ownFontFace(rule: string, address: string): string {
  // The sources are url(...) and format(...) items, whose text holds ";" but never ")".
  const kept = rule
    .replace(/src:\s*(?:(?:url|format)\([^)]*\)\s*,?\s*)+;?/, '')
    .replace(/font-display:[^;]*;?/, '')
    .replace(/;\s*$/, '');
  return `@font-face{${kept};font-display:swap;src:url(${address}) format("woff2")}`;
}

export function iconFont(): Plugin {
  return {
    name: 'kit-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      let font: { ref: string } | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const face = KIT_FONT.exec(css);
        if (!face) continue;
        const embedded = EMBEDDED.exec(face[1]);
        if (!embedded) this.error(`the kit's icon font is no longer embedded in ${asset.fileName}: see scripts/iconFont.ts`);
        font ??= { ref: this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(embedded[1], 'base64') }) };
        asset.source = css.replace(face[0], ownFontFace(face[1], `/${this.getFileName(font.ref)}`));
      }
    },
  };
}

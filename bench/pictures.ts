// Picture figures: in Chromium at a phone viewport with the CPU slowed 4 times, the time the
// browser's image processing takes to shrink and encode a 4000 x 3000 photo (the picker's fifth
// and the upload's 1200 px cap), and the bytes the avatar editor loads when it opens (its own
// script and style chunks, the crop control included, beyond what the launch window loaded).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Manifest } from 'vite';
import { mediaModuleScript } from '../e2e/pictures';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 3;

async function shrinkFigures(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>pictures</title>');
    await page.addScriptTag({ content: await mediaModuleScript() });
    // A photo-like picture: gradients under fine noise, so the encoder has real detail to code.
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, 'rgb(30, 90, 160)');
      g.addColorStop(1, 'rgb(220, 180, 60)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 4000, 3000);
      const noise = ctx.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = (noise.data[i]! + ((i * 2654435761) % 61)) & 255;
      ctx.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const media = (window as unknown as { media: { write(p: string, b: Blob, s: object): { url: string } } }).media;
      (window as unknown as { photo: string }).photo = media.write('photo.jpg', blob, { width: 4000, height: 3000 }).url;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [label, target] of [
      ['to a fifth of its width (800 x 600)', { widthRatio: 0.2 }],
      ['to the 1200 px upload width', { maxWidth: 1200 }],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          await page.evaluate(async (t) => {
            const w = window as unknown as { photo: string; media: { scale(s: string, d: string, t: object, q: number): Promise<unknown> } };
            const start = performance.now();
            const out = await w.media.scale(w.photo, 'out.jpg', t, 80);
            if (!out) throw new Error('scale failed');
            return performance.now() - start;
          }, target),
        );
      }
      times.sort((a, b) => a - b);
      console.log(`shrink and encode a 4000 x 3000 photo ${label}, CPU 4x slower: median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms of ${RUNS}`);
    }
  } finally {
    await browser.close();
  }
}

/** Files reachable through static imports from a manifest entry. */
function reachable(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) reachable(manifest, next, seen);
  return seen;
}

async function avatarEditorBytes(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pictures-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: dir, manifest: true, emptyOutDir: true } });
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const launch = reachable(manifest, 'index.html');
    const editor = [...reachable(manifest, 'src/media/AvatarEditorScreen.vue')].filter((k) => !launch.has(k));
    const files = editor.flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])]);
    let raw = 0;
    let gzip = 0;
    for (const f of new Set(files)) {
      const bytes = fs.readFileSync(path.join(dir, f));
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes).length;
    }
    console.log(`avatar editor opening loads ${files.length} files: ${(raw / 1024).toFixed(1)} KiB (${(gzip / 1024).toFixed(1)} KiB gzipped)`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await shrinkFigures();
await avatarEditorBytes();

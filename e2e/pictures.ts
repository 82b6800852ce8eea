// Pictures for the browser tests, drawn by the browser's own canvas in the page, and a look at the
// JPEG files the cloud store holds.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

interface BuildOutput {
  output: { type: string; code?: string }[];
}

/** The browser's media module as one script that sets `window.media` to a fresh instance. */
export async function mediaModuleScript(): Promise<string> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry: path.join(root, 'src/web/media.ts'), formats: ['iife'], name: 'mediaModule' }, minify: true },
  })) as BuildOutput | BuildOutput[];
  const output = Array.isArray(out) ? out[0]! : out;
  const chunk = output.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no media chunk');
  return `${chunk.code}\nwindow.media = mediaModule.createBrowserMedia();`;
}

/** A JPEG of the size whose left half is red and right half blue, written to a temporary file. */
export async function twoColourJpeg(page: Page, width: number, height: number, name: string): Promise<string> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'rgb(255, 0, 0)';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = 'rgb(0, 0, 255)';
      ctx.fillRect(w / 2, 0, w / 2, h);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-')), name);
  fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

/**
 * The same JPEG with an EXIF orientation: 6 means the stored pixels are shown turned a quarter
 * turn clockwise, so a wide stored picture is a tall one, its left half at the top.
 */
export function withOrientation(file: string, orientation: number): string {
  const jpeg = fs.readFileSync(file);
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  const out = file.replace(/\.jpg$/, `-o${orientation}.jpg`);
  fs.writeFileSync(out, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return out;
}

/** Width and height from a JPEG's frame header; undefined for anything that is not a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The colour at the top and at the bottom of a picture the page can load. */
export function topAndBottom(page: Page, url: string): Promise<{ top: number[]; bottom: number[] }> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (y: number) => Array.from(ctx.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3));
    return { top: at(2), bottom: at(bitmap.height - 3) };
  }, url);
}

/** Red or blue, as a JPEG gives them back. */
export function hueOf([r, , b]: number[]): 'red' | 'blue' | 'other' {
  if (r! > 180 && b! < 90) return 'red';
  if (b! > 180 && r! < 90) return 'blue';
  return 'other';
}

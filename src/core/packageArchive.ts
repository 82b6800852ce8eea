// The zip archive of a resource package: each built file under its own path, and the manifest text
// beside them under a name no file of the client can have (their paths start with no ".").
import { strFromU8, unzipSync, zipSync, type Zippable } from 'fflate';

export const MANIFEST_ENTRY = '.manifest.json';

/** Files stored as they are: they are compressed already. */
const STORED = /\.(png|jpe?g|webp|gif|woff2?|zip)$/i;

/**
 * The archive of a package. Entries carry one fixed time, so the same build and version give the
 * same bytes (and the same digest).
 */
export function packPackage(manifest: string, files: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Zippable = { [MANIFEST_ENTRY]: new TextEncoder().encode(manifest) };
  for (const [path, data] of files) entries[path] = [data, { level: STORED.test(path) ? 0 : 9 }];
  return zipSync(entries, { mtime: '1980-01-02T00:00:00' });
}

/** The archive's entry names and its manifest text (nothing else expanded); undefined when it is no archive of ours. */
export function readArchive(bytes: Uint8Array): { names: string[]; manifest: string } | undefined {
  const names: string[] = [];
  try {
    const meta = unzipSync(bytes, {
      filter: (entry) => {
        names.push(entry.name);
        return entry.name === MANIFEST_ENTRY;
      },
    });
    const manifest = meta[MANIFEST_ENTRY];
    return manifest ? { names, manifest: strFromU8(manifest) } : undefined;
  } catch {
    return undefined;
  }
}

/** The named files expanded; undefined when the archive is broken. */
export function expandFiles(bytes: Uint8Array, names: ReadonlySet<string>): Record<string, Uint8Array> | undefined {
  try {
    return unzipSync(bytes, { filter: (entry) => names.has(entry.name) });
  } catch {
    return undefined;
  }
}

// Per-client-address rate limits: at most `max` requests of one kind per address within a sliding
// window. Kept in memory (a restart forgets them, which costs an attacker nothing he could not
// get by waiting); old entries are dropped as the map grows, so it cannot grow without bound.
import type { ServiceContext } from '../context';
import { Refusal } from './errors';

type Hits = Map<string, number[]>;

const byService = new WeakMap<ServiceContext, Map<string, Hits>>();
const PRUNE_AT = 10_000;

function hitsOf(ctx: ServiceContext, kind: string): Hits {
  let kinds = byService.get(ctx);
  if (!kinds) byService.set(ctx, (kinds = new Map()));
  let hits = kinds.get(kind);
  if (!hits) kinds.set(kind, (hits = new Map()));
  return hits;
}

function prune(hits: Hits, since: number): void {
  for (const [key, times] of hits) {
    const kept = times.filter((t) => t > since);
    if (kept.length) hits.set(key, kept);
    else hits.delete(key);
  }
}

/** Counts one request of `kind` from `address`; refuses it when the address is over its limit. */
export function throttleAddress(ctx: ServiceContext, kind: string, address: string, max: number, windowMs: number, now: number): void {
  if (max <= 0 || !address) return;
  const hits = hitsOf(ctx, kind);
  const since = now - windowMs;
  if (hits.size > PRUNE_AT) prune(hits, since);
  const times = (hits.get(address) ?? []).filter((t) => t > since);
  if (times.length >= max) {
    hits.set(address, times);
    throw new Refusal('操作过于频繁，请稍后再试');
  }
  times.push(now);
  hits.set(address, times);
}

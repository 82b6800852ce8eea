/*
 * Checks the game catalogue and the tables derived from it against each other and against lists
 * written out here. The first group walks games, zones and servers, whose ids extend one another;
 * the second reads the tier trees, where the order of the entries carries the rank.
 */
import { describe, expect, it } from 'vitest';
import { findZoneServer, game_arr, gameIdOfZoneServer, tier_arr, zs_arr, zs_picker_arr } from './games';

const NAMED_GAMES = [100, 103, 105, 107, 108, 109, 110, 113, 114, 115, 118];
const BOARD: [number, string][] = [
  [107, '王者荣耀'],
  [108, '球球大作战'],
  [100, '英雄联盟'],
  [103, '外服英雄联盟'],
  [115, '逆战'],
  [105, '风暴英雄'],
  [118, '炉石传说'],
  [109, '守望先锋'],
];

describe('game catalogue', () => {
  it('holds every game the screens name, once', () => {
    // `sort()` without a comparator orders by text, which agrees with number order while the ids
    // all have three digits. The expected list must stay ascending.
    expect(zs_picker_arr.map((g) => g.id).sort()).toEqual(NAMED_GAMES);
  });

  it.each(BOARD)('names game %i %s, as the home board captions it', (id, name) => {
    expect(game_arr[id]).toBe(name);
  });

  it('gives every zone a default server and every server an id that begins with its game id', () => {
    for (const game of zs_picker_arr) {
      for (const zone of game.child) {
        expect(zone.child.filter((s) => s.name === '默认服'), `${game.id} ${zone.name}`).toHaveLength(1);
        for (const s of zone.child) expect(gameIdOfZoneServer(s.id)).toBe(game.id);
      }
    }
  });

  it('keeps zone, server and zone-server ids unique, and shows each zone-server as zone/server', () => {
    const zones = zs_picker_arr.flatMap((g) => g.child);
    const servers = zones.flatMap((z) => z.child);
    expect(new Set(zones.map((z) => z.id)).size).toBe(zones.length);
    expect(new Set(servers.map((s) => s.id)).size).toBe(servers.length);
    // A repeated id would overwrite its earlier entry in the table, so equal counts show that none
    // was lost.
    expect(Object.keys(zs_arr)).toHaveLength(servers.length);
    const one = zs_picker_arr.find((g) => g.id === 107)!.child[0];
    // The second server of the first zone: "1070102" shows as "安卓QQ区/QQ一区".
    expect(zs_arr[one.child[1].id]).toBe(`${one.name}/${one.child[1].name}`);
    expect(findZoneServer(one.child[1].id)?.zone.id).toBe(one.id);
    // No game has the prefix 999, so there are no zones to search.
    expect(findZoneServer('999999')).toBeUndefined();
  });

  it('has a zone whose default server stands last, so the ordering rules have something to do', () => {
    // The length test leaves out zones whose only server is the default, which stands last
    // trivially.
    expect(zs_picker_arr.some((g) => g.child.some((z) => z.child.at(-1)?.name === '默认服' && z.child.length > 1))).toBe(true);
  });
});

describe('tier trees', () => {
  const tiersOf = (id: number) => tier_arr.find((t) => t.id === id)!.child;

  it('gives game 100 five ranked tiers with divisions 5 down to 1, then master in points', () => {
    const tiers = tiersOf(100);
    expect(tiers.map((t) => t.name)).toEqual(['青铜', '白银', '黄金', '铂金', '钻石', '大师']);
    for (const t of tiers.slice(0, 5)) expect(t.child.map((d) => d.name)).toEqual(['5', '4', '3', '2', '1']);
    const masterPoints = tiers[5].child.map((d) => Number(d.name));
    expect(masterPoints.every((p) => Number.isInteger(p) && p > 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(masterPoints).toEqual([...masterPoints].sort((a, b) => a - b));
    expect(masterPoints).toContain(150);
  });

  it('gives game 107 its tiers lowest first, the top one counting stars from "0星"', () => {
    const tiers = tiersOf(107);
    expect(tiers[0].name).toBe('青铜');
    expect(tiers.map((t) => t.name)).not.toContain('大师');
    expect(tiers.at(-1)!.child[0].name).toBe('0星');
  });
});

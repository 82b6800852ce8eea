import { describe, expect, it } from 'vitest';
import type { CatalogueGame, CatalogueZone } from '../content/games';
import { zs_picker_arr } from '../content/games';
import { hallServers, publishGames, publishZones } from './catalogueOrder';

const zone = (names: string[]): CatalogueZone => ({
  id: 10701,
  name: 'z',
  child: names.map((name, i) => ({ id: `1070${i}`, name, ServerID: 100 + i })),
});

describe('publishing form ordering', () => {
  it('moves game 107 to the front and keeps the others in catalogue order', () => {
    const ids = publishGames(zs_picker_arr).map((g) => g.id);
    expect(ids[0]).toBe(107);
    expect(ids.slice(1)).toEqual(zs_picker_arr.map((g) => g.id).filter((id) => id !== 107));
  });

  it('leaves a catalogue without game 107 as it is', () => {
    const games: CatalogueGame[] = [{ id: 100, name: 'a', child: [] }, { id: 103, name: 'b', child: [] }];
    expect(publishGames(games).map((g) => g.id)).toEqual([100, 103]);
  });

  it('puts the default server first in every zone, whatever its place in the catalogue', () => {
    const game: CatalogueGame = { id: 107, name: 'g', child: [zone(['一区', '二区', '默认服']), zone(['默认服', '一区'])] };
    expect(publishZones(game).map((z) => z.child.map((s) => s.name))).toEqual([
      ['默认服', '一区', '二区'],
      ['默认服', '一区'],
    ]);
    expect(game.child[0].child.at(-1)!.name).toBe('默认服');
  });
});

describe('order hall server list', () => {
  it.each([
    [['一区', '二区', '默认服'], ['全部', '默认服', '一区', '二区']],
    [['默认服'], ['全部', '默认服']],
    [['一区', '二区'], ['全部', '一区', '二区']],
  ])('lists %j as %j', (names, expected) => {
    expect(hallServers(zone(names)).map((e) => e.name)).toEqual(expected);
  });

  it('gives "全部" the value 0 and each server its ServerID', () => {
    expect(hallServers(zone(['一区', '默认服'])).map((e) => e.ServerID)).toEqual([0, 101, 100]);
  });
});

// The game catalogue shipped with the client: games with their zones and servers, the display text
// of every zone-server id, game names and the tier trees of the two structured games. Plain data
// with no browser dependencies: the local service loads this same file, so both sides always agree
// on ids. A zone-server id begins with its game id; a server named "默认服" is its zone's default.

export interface CatalogueServer {
  /** Zone-server id, sent as `ZoneServerID`; its first three characters are the game id. */
  id: string;
  name: string;
  /** Sent as `ServerID` by the order hall's server filter. */
  ServerID: number;
}

export interface CatalogueZone {
  /** Sent as `ZoneID` by the order hall's zone filter. */
  id: number;
  name: string;
  child: CatalogueServer[];
}

export interface CatalogueGame {
  /** Three-digit game id. */
  id: number;
  name: string;
  child: CatalogueZone[];
}

export interface TierDivision {
  name: string;
}

export interface TierGroup {
  name: string;
  /** Divisions, lowest first. */
  child: TierDivision[];
}

export interface TierGame {
  id: number;
  /** Tier groups, lowest first. */
  child: TierGroup[];
}

export const DEFAULT_SERVER = '默认服';

type ZoneRow = [zone: string, servers: string[]];

// Games in catalogue order, each with its zones and their servers in catalogue order.
const CATALOGUE: [id: number, name: string, zones: ZoneRow[]][] = [
  [100, '英雄联盟', [
    ['电信区', [DEFAULT_SERVER, '电信一区', '电信二区', '电信三区', '电信四区', '电信五区']],
    ['网通区', [DEFAULT_SERVER, '网通一区', '网通二区', '网通三区']],
    ['教育网专区', ['教育一区', DEFAULT_SERVER]],
  ]],
  [103, '外服英雄联盟', [
    ['北美区', [DEFAULT_SERVER, '北美一服']],
    ['欧洲区', [DEFAULT_SERVER, '欧西服', '欧北服']],
    ['韩国区', [DEFAULT_SERVER]],
    ['台湾区', [DEFAULT_SERVER]],
  ]],
  [105, '风暴英雄', [
    ['国服', [DEFAULT_SERVER]],
    ['亚服', [DEFAULT_SERVER]],
  ]],
  [107, '王者荣耀', [
    ['安卓QQ区', [DEFAULT_SERVER, 'QQ一区', 'QQ二区', 'QQ三区']],
    ['安卓微信区', [DEFAULT_SERVER, '微信一区', '微信二区']],
    ['苹果QQ区', ['苹果QQ一区', '苹果QQ二区', DEFAULT_SERVER]],
    ['苹果微信区', [DEFAULT_SERVER, '苹果微信一区', '苹果微信二区']],
  ]],
  [108, '球球大作战', [
    ['安卓区', [DEFAULT_SERVER]],
    ['苹果区', [DEFAULT_SERVER]],
  ]],
  [109, '守望先锋', [
    ['国服', [DEFAULT_SERVER]],
    ['亚服', [DEFAULT_SERVER]],
    ['美服', [DEFAULT_SERVER]],
  ]],
  [110, '火影忍者', [
    ['安卓区', [DEFAULT_SERVER, '安卓一服']],
    ['苹果区', [DEFAULT_SERVER, '苹果一服']],
  ]],
  [113, '阴阳师', [
    ['安卓区', [DEFAULT_SERVER, '安卓一服', '安卓二服']],
    ['苹果区', [DEFAULT_SERVER, '苹果一服']],
    ['双平台区', [DEFAULT_SERVER]],
  ]],
  [114, '龙之谷', [
    ['电信区', [DEFAULT_SERVER, '电信一区']],
    ['网通区', [DEFAULT_SERVER, '网通一区']],
  ]],
  [115, '逆战', [
    ['电信区', [DEFAULT_SERVER, '电信一区', '电信二区']],
    ['网通区', [DEFAULT_SERVER, '网通一区']],
  ]],
  [118, '炉石传说', [
    ['国服', [DEFAULT_SERVER]],
    ['亚服', [DEFAULT_SERVER]],
    ['美服', [DEFAULT_SERVER]],
  ]],
];

const two = (n: number) => String(n).padStart(2, '0');

/** Zone ids are the game id and the zone's number; server ids add the server's number. */
function buildGame([id, name, zones]: (typeof CATALOGUE)[number]): CatalogueGame {
  return {
    id,
    name,
    child: zones.map(([zoneName, servers], z) => {
      const zoneId = `${id}${two(z + 1)}`;
      return {
        id: Number(zoneId),
        name: zoneName,
        child: servers.map((serverName, s) => {
          const serverId = `${zoneId}${two(s + 1)}`;
          return { id: serverId, name: serverName, ServerID: Number(serverId) };
        }),
      };
    }),
  };
}

export const zs_picker_arr: CatalogueGame[] = CATALOGUE.map(buildGame);

/** Zone-server id -> the text screens show for it: zone, "/", server. */
export const zs_arr: Record<string, string> = Object.fromEntries(
  zs_picker_arr.flatMap((g) => g.child.flatMap((z) => z.child.map((s) => [s.id, `${z.name}/${s.name}`]))),
);

/** Game id -> game name; the names are the home board's captions. */
export const game_arr: Record<number, string> = Object.fromEntries(zs_picker_arr.map((g) => [g.id, g.name]));

const divisions = (...names: string[]): TierDivision[] => names.map((name) => ({ name }));
const ranked = (name: string, ...names: string[]): TierGroup => ({ name, child: divisions(...names) });
const stars = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}星`);
const points = (step: number, to: number) => Array.from({ length: to / step }, (_, i) => String((i + 1) * step));

/** Tier trees of the two structured games, every list lowest first. */
export const tier_arr: TierGame[] = [
  {
    id: 107,
    child: [
      ranked('青铜', '3', '2', '1'),
      ranked('白银', '3', '2', '1'),
      ranked('黄金', '4', '3', '2', '1'),
      ranked('铂金', '4', '3', '2', '1'),
      ranked('钻石', '5', '4', '3', '2', '1'),
      ranked('星耀', '5', '4', '3', '2', '1'),
      // The top tier counts stars from 0; "0星" can be a current tier but never a target.
      ranked('王者', ...stars(0, 50)),
    ],
  },
  {
    id: 100,
    child: [
      ranked('青铜', '5', '4', '3', '2', '1'),
      ranked('白银', '5', '4', '3', '2', '1'),
      ranked('黄金', '5', '4', '3', '2', '1'),
      ranked('铂金', '5', '4', '3', '2', '1'),
      ranked('钻石', '5', '4', '3', '2', '1'),
      // Master is climbed in points: a target division "150" means 150 胜点.
      ranked('大师', ...points(50, 500)),
    ],
  },
];

export function findGame(gameId: number | string): CatalogueGame | undefined {
  return zs_picker_arr.find((g) => String(g.id) === String(gameId));
}

/** The game id of a zone-server id: its first three characters. */
export function gameIdOfZoneServer(zoneServerId: string | number): number {
  return Number(String(zoneServerId).slice(0, 3));
}

/** Zone and server of a zone-server id, for the service's order rows. */
export function findZoneServer(zoneServerId: string | number): { game: CatalogueGame; zone: CatalogueZone; server: CatalogueServer } | undefined {
  const id = String(zoneServerId);
  const game = findGame(gameIdOfZoneServer(id));
  for (const zone of game?.child ?? []) {
    const server = zone.child.find((s) => s.id === id);
    if (game && server) return { game, zone, server };
  }
  return undefined;
}

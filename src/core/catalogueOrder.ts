// The two orderings that screens apply to the game catalogue: the publishing form's game and server
// lists, and the order hall's server list.
import { DEFAULT_SERVER, type CatalogueGame, type CatalogueServer, type CatalogueZone } from '../content/games';

/** The publishing form's default game, listed first. */
export const PUBLISH_FIRST_GAME = 107;

/** Catalogue order, except that the publishing form's default game comes first. */
export function publishGames(games: readonly CatalogueGame[]): CatalogueGame[] {
  const first = games.filter((g) => g.id === PUBLISH_FIRST_GAME);
  return [...first, ...games.filter((g) => g.id !== PUBLISH_FIRST_GAME)];
}

/** A zone's servers with the default server moved to the front, the others in catalogue order. */
export function defaultServerFirst<S extends { name: string }>(servers: readonly S[]): S[] {
  return [...servers.filter((s) => s.name === DEFAULT_SERVER), ...servers.filter((s) => s.name !== DEFAULT_SERVER)];
}

/** The publishing form's zone/server list: every zone, each with its default server first. */
export function publishZones(game: CatalogueGame): CatalogueZone[] {
  return game.child.map((zone) => ({ ...zone, child: defaultServerFirst(zone.child) }));
}

export interface HallServerEntry {
  name: string;
  /** Sent as `ServerID`; 0 is every server. */
  ServerID: number;
}

export const ALL_ENTRY_NAME = '全部';

/** The order hall's server list for a chosen zone: "全部" first, then the default server, then the rest. */
export function hallServers(zone: CatalogueZone): HallServerEntry[] {
  const servers = defaultServerFirst<CatalogueServer>(zone.child).map((s) => ({ name: s.name, ServerID: s.ServerID }));
  return [{ name: ALL_ENTRY_NAME, ServerID: 0 }, ...servers];
}

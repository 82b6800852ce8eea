// What the order rules need from the game catalogue the client ships: where a zone-server id
// lies, how long acceptance waits before the service settles, and the level type a title implies.
import { findZoneServer } from '../../src/content/games';

export interface Placement {
  gameId: number;
  zoneId: string;
  serverId: string;
}

/** Game, zone and hall server id of a zone-server id; undefined when the catalogue has no such server. */
export function placementOf(zoneServerId: string): Placement | undefined {
  const found = findZoneServer(zoneServerId);
  if (!found) return undefined;
  return { gameId: found.game.id, zoneId: String(found.zone.id), serverId: String(found.server.ServerID) };
}

/** Hours an order waits for the publisher's acceptance before the service settles it itself. */
export function settleHours(gameId: number): number {
  if (gameId === 109) return 168;
  if (gameId === 107 || gameId === 100 || gameId === 103) return 48;
  return 72;
}

/** Minutes a negotiation must run before either party may call in customer service. */
export function arbitrationWaitMinutes(gameId: number): number {
  return gameId === 107 ? 60 : 120;
}

/**
 * The level type of a new order. Publishing carries no level type, so it is read from the title:
 * a target of 王者 (game 107) or a 大师/王者 task (games 100 and 103) is the second kind, every
 * other structured task the first; the other games have the single code 0.
 */
export function inferLevelType(gameId: number, title: string): number {
  if (gameId === 107) {
    const dash = title.indexOf('-');
    const target = dash < 0 ? '' : title.slice(dash + 1);
    return target.includes('王者') ? 11 : 10;
  }
  if (gameId === 100 || gameId === 103) return /大师|王者/.test(title) ? 11 : 10;
  return 0;
}

/** The lowest price the publishing forms allow for the two structured games, in fen. */
export function minimumPriceFen(gameId: number): number {
  if (gameId === 107) return 500;
  if (gameId === 100) return 1000;
  return 0;
}

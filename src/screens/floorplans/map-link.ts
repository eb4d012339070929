import { shown } from '../../services/reply';
import type { MapLocation } from '../../services/file-records';

/**
 * The map search address of a place: the map service's address, "/maps/search/", and the
 * query "api=1&query=" with the name, a "+" (a space in the query) and the address. The
 * name and the address are percent-encoded each, so that blanks and characters such as
 * "&", "#" or "+" in them cannot change the query; a missing value counts as the empty text.
 */
export function mapSearchLink(mapSearchUrl: string, place: Partial<MapLocation>): string {
  const query = `${encodeURIComponent(shown(place.name))}+${encodeURIComponent(shown(place.address))}`;
  return `${mapSearchUrl.replace(/\/+$/, '')}/maps/search/?api=1&query=${query}`;
}

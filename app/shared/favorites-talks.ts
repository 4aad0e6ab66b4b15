/**
 * Favourite talks kept on the phone under `favorites_talks`: a compact JSON list with one entry per
 * consumer who opened a trail or starred a talk here. Each consumer's entry changes only through his own
 * stars; the entries of others are written back as they were read. A stored text that is not a JSON
 * list counts as no value, so a damaged value never blanks a screen.
 */
import { type Id, sameId } from '../core/model.ts';
import { getItem, setItem } from '../core/store.ts';

/** One favourite: the talk's id in its text form. */
export interface FavoriteTalk {
  talk_id: string;
}

/** A consumer's favourite talks, in the order they were starred. */
export interface FavoritesEntry {
  consumer_id: Id;
  favorites: FavoriteTalk[];
}

/** The stored list, or undefined when the key is absent or its text is not a JSON list. */
export function readFavoritesTalks(): FavoritesEntry[] | undefined {
  const text = getItem('favorites_talks');
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as FavoritesEntry[]) : undefined;
  } catch {
    return undefined;
  }
}

function writeFavoritesTalks(list: FavoritesEntry[]): void {
  setItem('favorites_talks', JSON.stringify(list));
}

/** The entry of a consumer, matched by value; entries that are not records are passed over. */
export function findFavoritesEntry(
  list: readonly FavoritesEntry[] | undefined,
  consumerId: Id,
): FavoritesEntry | undefined {
  return list?.find(
    (entry) => typeof entry === 'object' && entry !== null && sameId(entry.consumer_id, consumerId),
  );
}

/** The entry's favourites; a damaged entry without a list counts as having none. */
function favoritesOf(entry: FavoritesEntry): FavoriteTalk[] {
  return Array.isArray(entry.favorites) ? entry.favorites : [];
}

/** Whether a talk is among the entry's favourites; ids compare by value. */
export function isFavorite(entry: FavoritesEntry | undefined, talkId: Id): boolean {
  return entry !== undefined && favoritesOf(entry).some((favorite) => sameId(favorite?.talk_id, talkId));
}

/** The JSON text of the entry's favourites, as the favourites request sends it. */
export function favoritesText(entry: FavoritesEntry): string {
  return JSON.stringify(favoritesOf(entry));
}

/** Makes sure the consumer has an entry, writing the list only when one had to be created. */
export function prepareFavoritesEntry(consumerId: Id): FavoritesEntry {
  const list = readFavoritesTalks() ?? [];
  const found = findFavoritesEntry(list, consumerId);
  if (found) return found;
  const entry: FavoritesEntry = { consumer_id: consumerId, favorites: [] };
  list.push(entry);
  writeFavoritesTalks(list);
  return entry;
}

/** Adds a talk at the end of the consumer's favourites unless it is there already. */
export function starTalk(consumerId: Id, talkId: Id): void {
  const favorite: FavoriteTalk = { talk_id: String(talkId) };
  const list = readFavoritesTalks() ?? [];
  const entry = findFavoritesEntry(list, consumerId);
  if (!entry) list.push({ consumer_id: consumerId, favorites: [favorite] });
  else if (!isFavorite(entry, talkId)) entry.favorites = [...favoritesOf(entry), favorite];
  writeFavoritesTalks(list);
}

/** Removes a talk from the consumer's favourites; the others keep their order. */
export function unstarTalk(consumerId: Id, talkId: Id): void {
  const list = readFavoritesTalks();
  if (!list) return;
  const entry = findFavoritesEntry(list, consumerId);
  if (entry) entry.favorites = favoritesOf(entry).filter((favorite) => !sameId(favorite?.talk_id, talkId));
  writeFavoritesTalks(list);
}

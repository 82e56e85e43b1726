// The starred talks in storage, for every conference at once; the set in the state is the truth for the run.
import { state } from "../shell/state";
import { storageGetJson, storageSetJson } from "../shell/storage";
import { PERSONAL_AGENDA_KEY } from "../shell/stored-keys";
import { favoriteIdsFromStored } from "./favourites-rules";

// Anything but a JSON array of ids reads as an empty agenda; the next save writes it correctly.
export function loadFavorites(): void {
  state.favorites = favoriteIdsFromStored(storageGetJson(PERSONAL_AGENDA_KEY, null));
}

// A failed write is logged by the storage layer; the set in memory stays the truth for this run.
export function saveFavorites(): void {
  storageSetJson(PERSONAL_AGENDA_KEY, [...state.favorites]);
}

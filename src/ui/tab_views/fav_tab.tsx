/** The favourites list. Favourites cannot be stored yet, so there are none to list. */
export function FavTab() {
  return <p class="tab-message tab-message-plain">No Favorites</p>;
}

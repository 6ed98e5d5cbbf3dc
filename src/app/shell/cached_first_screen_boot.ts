/**
 * A step between the start and the cached first screen: the start asks for this small file only,
 * and this one asks for the screen with the list of all its files, which are then fetched side by
 * side instead of one import after another. The list stays out of the sign-in screen's script.
 */
export const cachedFirstScreenHost = import("./cached_first_screen_host");

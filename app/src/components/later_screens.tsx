/** The screens a start does not show first; a phone's bundle holds them all from the start. */
export * from './later_screen_modules';
export { ScreenTransition as ScreenLayout } from './screen_transition';

/** Nothing to fetch: a phone's bundle holds every screen. */
export function prefetchLaterScreens(): void {}

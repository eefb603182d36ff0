/** The screens a start does not show first; a phone's bundle holds them all from the start. */
export * from './later_screen_modules';

import { lazy } from 'react';

// The script of the later screens, which open every dialog: the first screen carries none of this.
const later = () => import('@/components/later_screen_modules');

/** What draws the open dialogs. */
export const AppDialogLayers = lazy(() =>
  later().then((modules) => ({ default: modules.AppDialogLayers })),
);

/** The "Coming Soon" notice. */
export const ComingSoonDialog = lazy(() =>
  later().then((modules) => ({ default: modules.ComingSoonDialog })),
);

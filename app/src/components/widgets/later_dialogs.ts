/** What draws the dialogs; a phone's bundle holds it from the start. */
export { AppDialogLayers } from './app_dialog';
export { ComingSoonDialog } from '@/utils/coming_soon_dialog';

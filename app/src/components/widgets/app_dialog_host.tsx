import { Suspense } from 'react';

import { useOpenDialogs } from './dialog_store';
import { AppDialogLayers } from './later_dialogs';

/**
 * Shows the open dialogs; mounted once, at the root of the client. Until a dialog opens it draws
 * nothing, and what draws dialogs comes with the later screens, which are the ones that open them.
 */
export function AppDialogHost() {
  const dialogs = useOpenDialogs();
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <AppDialogLayers dialogs={dialogs} />
    </Suspense>
  );
}

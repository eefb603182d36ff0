import { Suspense, useEffect } from 'react';

import { closeAllDialogs, useOpenDialogs } from './dialog_store';
import { AppDialogLayers } from './later_dialogs';

/**
 * Shows the open dialogs; mounted once, at the root of the client. Until a dialog opens it draws
 * nothing, and what draws dialogs comes with the later screens, which are the ones that open them.
 */
export function AppDialogHost() {
  const dialogs = useOpenDialogs();
  // Dialogs live with the root that shows them: a root that goes (a restart) leaves none behind.
  useEffect(() => closeAllDialogs, []);
  if (dialogs.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <AppDialogLayers dialogs={dialogs} />
    </Suspense>
  );
}

import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { DialogContext } from './context';
import { lazyScene } from '../lazyScene';
import type { ConfirmDialog, ConfirmRequest } from './types';

export { useConfirmDialog } from './context';
export type { ConfirmDialog, ConfirmRequest, DialogButton } from './types';

// Fetched apart from the start: no start asks anything before it has connected.
const dialogView = lazyScene(async () => (await import('./DialogView')).DialogView);

/** Fetches the dialog's code now, so that the first dialog is drawn at once; answers when it is there. */
export const preloadDialogView = dialogView.preload;

/**
 * The browser's own confirm() has no buttons of our choosing, so the web draws its dialog itself,
 * over the whole screen, from the provider that its users sit under.
 */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const dialog = useMemo<ConfirmDialog>(() => ({ confirm: setRequest }), []);
  return (
    <DialogContext.Provider value={dialog}>
      {children}
      {request && <dialogView.Scene request={request} onClose={() => setRequest(null)} />}
    </DialogContext.Provider>
  );
}

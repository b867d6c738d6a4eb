import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { DialogContext } from './context';
import { DialogView } from './DialogView';
import type { ConfirmDialog, ConfirmRequest } from './types';

export { useConfirmDialog } from './context';
export type { ConfirmDialog, ConfirmRequest, DialogButton } from './types';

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
      {request && <DialogView request={request} onClose={() => setRequest(null)} />}
    </DialogContext.Provider>
  );
}

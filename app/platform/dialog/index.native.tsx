import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { DialogContext } from './context';
import type { ConfirmDialog } from './types';

export { useConfirmDialog } from './context';
export type { ConfirmDialog, ConfirmRequest, DialogButton } from './types';

/** The platform's alert needs no code of its own fetched. */
export const preloadDialogView = async (): Promise<void> => undefined;

const alertDialog: ConfirmDialog = {
  confirm: ({ title, message, buttons, cancelable, onDismiss }) =>
    Alert.alert(title, message, buttons, { cancelable, onDismiss }),
};

/** Phones show the platform's alert; nothing needs to be drawn here. */
export function DialogProvider({ children }: { children: ReactNode }) {
  return <DialogContext.Provider value={alertDialog}>{children}</DialogContext.Provider>;
}

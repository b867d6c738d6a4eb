/*
 * Hands the confirm dialog down the React tree; the null default lets the hook notice a missing
 * provider and throw.
 */
import { createContext, useContext } from 'react';
import type { ConfirmDialog } from './types';

export const DialogContext = createContext<ConfirmDialog | null>(null);

/** The confirmation dialog of the nearest `DialogProvider`. */
export function useConfirmDialog(): ConfirmDialog {
  const dialog = useContext(DialogContext);
  if (!dialog) throw new Error('useConfirmDialog needs a DialogProvider');
  return dialog;
}

import type { ConfirmDialog, ConfirmRequest } from './types';

export type FakeDialog = ConfirmDialog & {
  /** Every dialog asked for, in order. */
  shown: ConfirmRequest[];
  /** Taps the button with this text on the last dialog. */
  choose(text: string): void;
};

export function createFakeDialog(): FakeDialog {
  const shown: ConfirmRequest[] = [];
  return {
    shown,
    confirm: (request) => void shown.push(request),
    choose(text) {
      const button = shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no dialog button "${text}"`);
      button.onPress?.();
    },
  };
}

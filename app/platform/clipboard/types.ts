/** Hands a text to the user to paste elsewhere (a support ticket, say). */
export type Clipboard = {
  /** Answers whether the text was handed over. */
  copyText(text: string): Promise<boolean>;
};

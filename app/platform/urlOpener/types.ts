/** Opens an address in the platform's browser. */
export type UrlOpener = {
  open(url: string): Promise<void>;
};

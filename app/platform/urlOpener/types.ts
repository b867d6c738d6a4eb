/** Opens an address in the platform's browser. */
export type UrlOpener = {
  open(url: string): Promise<void>;
  /** Whether some app can open the address; an opener without it can open every web address. */
  canOpen?(url: string): Promise<boolean>;
};

/** Phones import no files: their contacts come from the address book. */
export const pickTextFile = async (_accept: string): Promise<string | null> => null;

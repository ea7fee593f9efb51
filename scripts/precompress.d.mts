/** Compresses every text file under `dir`; gives how many files it compressed. */
export function precompress(dir: string): number;

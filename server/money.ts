// Money is integer kobo inside the server; naira only at the edges (replies, requests).

export const toNaira = (kobo: number): number => kobo / 100
export const toKobo = (naira: number): number => Math.round(naira * 100)

/** "1,500" or "1,500.5": naira as the server's messages write them. */
export const formatNaira = (kobo: number): string =>
  toNaira(kobo).toLocaleString('en-NG', { maximumFractionDigits: 2 })

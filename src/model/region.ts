export type Continent = '亚洲' | '美洲' | '欧洲' | '大洋洲' | '其他';

/** A row of the region table, without its aliases. */
export interface Region {
  /** Two-letter country code in upper case; empty for the unknown region. */
  readonly code: string;
  /** Simplified Chinese name. */
  readonly name: string;
  readonly continent: Continent;
}

export const UNKNOWN_REGION: Region = Object.freeze({ code: '', name: '其他', continent: '其他' });

// The character tables of opencc-js ship without type declarations: each is one text
// of "simplified traditional|…" rows.
declare module 'opencc-js/dict/STCharacters' {
  const rows: string;
  export default rows;
}

// The library types its flag table only; each flag's own module is one SVG text.
declare module 'country-flag-icons/string/3x2/BG' {
  const flag: string;
  export default flag;
}

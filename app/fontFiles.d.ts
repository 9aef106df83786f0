// A bundled file is known to the bundle by its asset number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

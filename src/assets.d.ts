// A font file imported by path is an asset that Metro bundles: its id on the phones, its address
// on the web (what expo-font's loaders take).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

// Font files are bundled as assets: the bundler hands back a reference that expo-font loads.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

declare module '*.woff2' {
  const asset: number | string;
  export default asset;
}

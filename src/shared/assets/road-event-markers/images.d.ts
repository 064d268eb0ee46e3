// Pictures are bundled by Metro; an imported PNG is the asset's module id.
declare module '*.png' {
  const asset: number;
  export default asset;
}

/** The bytes of a picture bundled with the app (a `require`d asset module). */
export type LoadAssetBytes = (assetModule: number) => Promise<Uint8Array>;

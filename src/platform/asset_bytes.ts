// Phone: a bundled asset is copied to the cache by expo-asset, then read from there.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** The bytes of a bundled asset (a `require`d module). */
export async function readAssetBytes(assetModule: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(assetModule).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

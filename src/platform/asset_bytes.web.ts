// Browser: a bundled asset is a file served beside the page.
import { Asset } from 'expo-asset';

/** The bytes of a bundled asset (a `require`d module). */
export async function readAssetBytes(assetModule: number): Promise<Uint8Array> {
  const reply = await fetch(Asset.fromModule(assetModule).uri);
  if (!reply.ok) throw new Error(`asset answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

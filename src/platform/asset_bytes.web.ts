import { Asset } from 'expo-asset';

import type { LoadAssetBytes } from './asset_bytes_api';

export const loadAssetBytes: LoadAssetBytes = async (assetModule) => {
  const reply = await fetch(Asset.fromModule(assetModule).uri);
  if (!reply.ok) throw new Error(`asset status ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
};

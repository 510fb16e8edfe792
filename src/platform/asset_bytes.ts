import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { LoadAssetBytes } from './asset_bytes_api';

export const loadAssetBytes: LoadAssetBytes = async (assetModule) => {
  const asset = await Asset.fromModule(assetModule).downloadAsync();
  if (!asset.localUri) throw new Error('asset not on disk');
  return new File(asset.localUri).bytes();
};

import type { AxiosInstance } from 'axios';

import { readAssetBytes } from '@/platform/asset_bytes';
import { gallerySaver } from '@/platform/gallery_saver';
import type { GallerySaver } from '@/platform/gallery_saver_api';
import { ApiClient } from '@/services/api_client';
import { debugLog } from '@/utils/debug_log';

/** The album file name of the saved customer-service QR picture. */
export const CUSTOMER_SERVICE_QR_FILE_NAME = 'lanbobo_customer_service_wechat';

export const BUILT_IN_CUSTOMER_SERVICE_QR: number = require('../../assets/images/customer_service_wechat_qr.png');

export interface QrBytesSources {
  http?: AxiosInstance;
  readBuiltIn?: () => Promise<Uint8Array>;
}

/**
 * The QR picture's bytes: the configured address through the shared client
 * (which sends the sign-in token only to the service's own origin), else the
 * built-in picture; undefined when neither can be read.
 */
export async function customerServiceQrImageBytes(
  qrUrl: string | undefined,
  sources: QrBytesSources = {},
): Promise<Uint8Array | undefined> {
  if (qrUrl) {
    try {
      const http = sources.http ?? ApiClient.instance.httpClient;
      const reply = await http.get<ArrayBuffer>(qrUrl, { responseType: 'arraybuffer' });
      return new Uint8Array(reply.data);
    } catch (error) {
      debugLog('customer-service QR download failed:', error);
    }
  }
  try {
    return await (sources.readBuiltIn ?? (() => readAssetBytes(BUILT_IN_CUSTOMER_SERVICE_QR)))();
  } catch (error) {
    debugLog('built-in QR picture unreadable:', error);
    return undefined;
  }
}

/** Saves the QR picture into the album under its fixed name. */
export async function saveCustomerServiceQrImage(
  bytes: Uint8Array,
  saver: GallerySaver = gallerySaver,
): Promise<void> {
  await saver.saveImageBytes(bytes, CUSTOMER_SERVICE_QR_FILE_NAME);
}

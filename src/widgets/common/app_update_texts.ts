/** The update dialog's messages and toasts. */
export const UpdateTexts = {
  noUrl: '暂未配置升级地址，请稍后再试或联系客服',
  badUrl: '升级地址无效',
  cannotOpen: '无法打开升级页面，请稍后重试',
  checkFailed: '检查失败，请稍后重试',
  downloadNetwork: '下载失败，请检查网络后重试',
  downloadOther: '下载失败，请稍后重试',
  packageMissing: '安装包丢失，请重新下载',
  installFailed: '无法打开安装页，请重试或改用浏览器下载',
  failedDefault: '升级失败，请重试',
} as const;

/** "0MB" below 1; one decimal in MB from 1 MiB up; whole KB otherwise. */
export function formatDownloadBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0MB';
  const mib = 1024 * 1024;
  if (bytes >= mib) return `${(bytes / mib).toFixed(1)}MB`;
  return `${Math.round(bytes / 1024)}KB`;
}

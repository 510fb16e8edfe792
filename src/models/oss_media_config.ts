/*
 * Holds the media-storage and image and video processing settings as one frozen object. JSON goes
 * through fromJson, which checks types and fills gaps, and then through the constructor, which
 * merges the given fields over the same table of defaults. Code without a reply from the service
 * can use the shared defaults instance. Numbers are checked for type only, not for range.
 */
import { asJsonMap, type JsonMap, strict } from '@/utils/json_fields';

/** A JSON number cut toward zero (1600.7 gives 1600); anything but a number or null fails the read. */
function truncatedInt(map: JsonMap, key: string, fallback: number): number {
  // Absent and null keys arrive as undefined, so a 0 that was sent is kept and not replaced by the
  // fallback.
  const value = strict.optNum(map, key);
  if (value === undefined) return fallback;
  return Math.trunc(value);
}

export interface OssMediaConfigFields {
  mode: string;
  publicBaseUrl: string;
  imageProcessEnabled: boolean;
  imageMaxWidth: number;
  avatarMaxWidth: number;
  imageQuality: number;
  imageFormat: string;
  videoCompressEnabled: boolean;
  videoQuality: string;
  videoFrameRate: number;
  videoSnapshotWidth: number;
}

/**
 * The one source of default values for both the constructor and fromJson. It must stand above the
 * class, because the static defaults instance is built while the class is being evaluated.
 */
const DEFAULTS: OssMediaConfigFields = {
  mode: 'local',
  publicBaseUrl: '',
  imageProcessEnabled: false,
  imageMaxWidth: 2048,
  avatarMaxWidth: 960,
  imageQuality: 85,
  imageFormat: 'jpg',
  videoCompressEnabled: false,
  videoQuality: 'medium',
  videoFrameRate: 30,
  videoSnapshotWidth: 800,
};

/** The service's media-storage and media-processing settings. */
export class OssMediaConfig implements OssMediaConfigFields {
  /** The built-in settings: storage "local", so no address is rewritten. */
  static readonly defaults = new OssMediaConfig(DEFAULTS);

  readonly mode: string;
  readonly publicBaseUrl: string;
  readonly imageProcessEnabled: boolean;
  readonly imageMaxWidth: number;
  readonly avatarMaxWidth: number;
  readonly imageQuality: number;
  readonly imageFormat: string;
  readonly videoCompressEnabled: boolean;
  readonly videoQuality: string;
  readonly videoFrameRate: number;
  readonly videoSnapshotWidth: number;

  /**
   * A key left out takes its default, but a key present with the value undefined overrides it,
   * because spreading copies undefined too. Callers should omit a key they have no value for.
   */
  constructor(fields: Partial<OssMediaConfigFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.mode = all.mode;
    this.publicBaseUrl = all.publicBaseUrl;
    this.imageProcessEnabled = all.imageProcessEnabled;
    this.imageMaxWidth = all.imageMaxWidth;
    this.avatarMaxWidth = all.avatarMaxWidth;
    this.imageQuality = all.imageQuality;
    this.imageFormat = all.imageFormat;
    this.videoCompressEnabled = all.videoCompressEnabled;
    this.videoQuality = all.videoQuality;
    this.videoFrameRate = all.videoFrameRate;
    this.videoSnapshotWidth = all.videoSnapshotWidth;
    // Must come last: assigning to a field of a frozen object throws in module code. Freezing also
    // keeps one user of the shared defaults instance from changing it for the others.
    Object.freeze(this);
  }

  /**
   * Strict: absent or null keys take their defaults; a value of another JSON
   * type (a number sent as text, a text flag) throws JsonFormatError. A
   * fractional number is cut toward zero.
   */
  static fromJson(value: unknown): OssMediaConfig {
    const map = asJsonMap(value, 'media settings');
    const d = DEFAULTS;
    // Each setting is passed explicitly, so the merge in the constructor has no gaps left to fill
    // on this path.
    return new OssMediaConfig({
      mode: strict.string(map, 'mode', d.mode),
      publicBaseUrl: strict.string(map, 'publicBaseUrl', d.publicBaseUrl),
      imageProcessEnabled: strict.bool(map, 'imageProcessEnabled', d.imageProcessEnabled),
      imageMaxWidth: truncatedInt(map, 'imageMaxWidth', d.imageMaxWidth),
      avatarMaxWidth: truncatedInt(map, 'avatarMaxWidth', d.avatarMaxWidth),
      imageQuality: truncatedInt(map, 'imageQuality', d.imageQuality),
      imageFormat: strict.string(map, 'imageFormat', d.imageFormat),
      videoCompressEnabled: strict.bool(map, 'videoCompressEnabled', d.videoCompressEnabled),
      videoQuality: strict.string(map, 'videoQuality', d.videoQuality),
      videoFrameRate: truncatedInt(map, 'videoFrameRate', d.videoFrameRate),
      videoSnapshotWidth: truncatedInt(map, 'videoSnapshotWidth', d.videoSnapshotWidth),
    });
  }
}

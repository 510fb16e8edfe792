import { asJsonMap, strict, type JsonMap } from '@/utils/json_fields';

/** A list of sample addresses: every element as text, empty ones dropped; anything but a list gives none. */
function sampleUrls(map: JsonMap): readonly string[] {
  const value = map.sampleImageUrls;
  if (!Array.isArray(value)) return Object.freeze([]);
  const urls: string[] = [];
  for (const element of value as unknown[]) {
    // A null element is no address.
    if (element === null || element === undefined) continue;
    const text = typeof element === 'string' ? element : (JSON.stringify(element) ?? '');
    if (text !== '') urls.push(text);
  }
  return Object.freeze(urls);
}

/** The map under `key`, an empty one when absent or null; any other kind fails the read. */
function section(map: JsonMap, key: string): JsonMap {
  return strict.optMap(map, key) ?? {};
}

/** The women's verification settings. */
export class VerificationGenderConfig {
  constructor(
    readonly instruction: string,
    readonly rejectNotice: string,
    readonly readScriptHint: string,
    readonly readScriptTemplate: string,
    readonly sampleVideoUrl: string,
    readonly sampleImageUrls: readonly string[],
    readonly pageTitle?: string,
    readonly pageSubtitle?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VerificationGenderConfig {
    const map = asJsonMap(value, 'female verification settings');
    return new VerificationGenderConfig(
      strict.string(map, 'instruction'),
      strict.string(map, 'rejectNotice'),
      strict.string(map, 'readScriptHint'),
      strict.string(map, 'readScriptTemplate'),
      strict.string(map, 'sampleVideoUrl'),
      sampleUrls(map),
      strict.optString(map, 'pageTitle'),
      strict.optString(map, 'pageSubtitle'),
    );
  }
}

/** The men's verification settings. */
export class VerificationMaleConfig {
  constructor(
    readonly instruction: string,
    readonly sampleVideoUrl: string,
    readonly sampleImageUrls: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VerificationMaleConfig {
    const map = asJsonMap(value, 'male verification settings');
    return new VerificationMaleConfig(
      strict.string(map, 'instruction'),
      strict.string(map, 'sampleVideoUrl'),
      sampleUrls(map),
    );
  }
}

/** "2026年3月5日": the local date without leading zeros. */
export function readScriptDateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The service's verification settings; a wrong kind anywhere fails the whole read. */
export class VerificationConfig {
  constructor(
    readonly female: VerificationGenderConfig,
    readonly male: VerificationMaleConfig,
    readonly minDurationSec: number,
    readonly maxDurationSec: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): VerificationConfig {
    const map = asJsonMap(value, 'verification settings');
    return new VerificationConfig(
      VerificationGenderConfig.fromJson(section(map, 'female')),
      VerificationMaleConfig.fromJson(section(map, 'male')),
      strict.int(map, 'minDurationSec', 5),
      strict.int(map, 'maxDurationSec', 60),
    );
  }

  /** Read from an empty object: no texts, no samples, 5 to 60 seconds. */
  static readonly defaults: VerificationConfig = VerificationConfig.fromJson({});

  /** The settings inside a settings reply; "config" absent or null reads as an empty object. */
  static fromReply(reply: unknown): VerificationConfig {
    return VerificationConfig.fromJson(section(asJsonMap(reply, 'verification settings reply'), 'config'));
  }

  /** The sentence to read aloud, with today's date in place of every "{date}". */
  formatReadScript(now: Date = new Date()): string {
    const template = this.female.readScriptTemplate;
    if (template === '') return '';
    return template.replaceAll('{date}', readScriptDateText(now));
  }
}

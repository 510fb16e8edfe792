/*
 * Turns the service's reply into a frozen set of display texts, filling gaps from built-in
 * defaults. MatchmakingHome.fromJson checks the outer object and hands its "copy" part to
 * MatchmakingCopy.fromJson, which walks key lists tied to the defaults table. Texts are strict and
 * lists lenient: a wrongly typed text fails the whole read, while a wrongly typed list only comes
 * out empty.
 */
import { isJsonMap, type JsonMap, JsonFormatError, strict } from '@/utils/json_fields';

export interface MatchmakingCopyFields {
  title: string;
  tagline: string;
  compareTitle: string;
  compareMatchLabel: string;
  compareSelfLabel: string;
  compareMatchPoints: readonly string[];
  compareSelfPoints: readonly string[];
  whoForMatchMen: string;
  whoForMatchWomen: string;
  whoForSelfMen: string;
  whoForSelfWomen: string;
  processTitle: string;
  processSteps: readonly string[];
  supportIntro: string;
  entryMineSubtitle: string;
  entryRecommendText: string;
  ctaLabel: string;
}

const DEFAULTS: MatchmakingCopyFields = {
  title: '高端牵线',
  tagline: '客服一对一人工匹配，资料不公开',
  compareTitle: '高端牵线 vs App 内自己聊',
  compareMatchLabel: '高端牵线',
  compareSelfLabel: 'App 内自己聊',
  compareMatchPoints: [],
  compareSelfPoints: [],
  whoForMatchMen: '',
  whoForMatchWomen: '',
  whoForSelfMen: '',
  whoForSelfWomen: '',
  processTitle: '牵线流程',
  processSteps: [],
  supportIntro: '',
  entryMineSubtitle: '一对一人工牵线，资料保密',
  entryRecommendText: '高端牵线 · 资料不公开 · 加客服报名',
  ctaLabel: '加客服微信报名',
};

const LIST_KEYS = ['compareMatchPoints', 'compareSelfPoints', 'processSteps'] as const;
type ListKey = (typeof LIST_KEYS)[number];
type TextKey = Exclude<keyof MatchmakingCopyFields, ListKey>;
/**
 * Built from the keys of DEFAULTS, so a new text field is read as soon as it has a default there.
 * A new list field has to be named in LIST_KEYS too, otherwise it counts as a text key.
 */
const TEXT_KEYS = (Object.keys(DEFAULTS) as (keyof MatchmakingCopyFields)[]).filter(
  (key): key is TextKey => !(LIST_KEYS as readonly string[]).includes(key),
);
// Sent by the service for other pages; checked for type like every text key, not kept.
const UNUSED_TEXT_KEYS = [
  'privacyTitle',
  'privacyBody',
  'detailsTitle',
  'feeTitle',
  'feeBody',
  'travelTitle',
  'travelBody',
  'travelWhy',
  'chatTitle',
  'chatBody',
  'chatWhy',
];

/** A list's non-blank elements as text, in order; anything but a list gives none. */
function textPoints(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Null elements go before the conversion, since JSON.stringify(null) would yield the text
  // "null". Trimming serves only the blank test; kept text retains its spaces.
  return value
    .filter((item) => item !== null && item !== undefined)
    .map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
    .filter((text) => text.trim() !== '');
}

/** The matchmaking texts the service can edit, each with its built-in default. */
export class MatchmakingCopy implements MatchmakingCopyFields {
  /**
   * The "!" marks are needed because Object.assign in the constructor sets these fields, which the
   * compiler can't see.
   */
  readonly title!: string;
  readonly tagline!: string;
  readonly compareTitle!: string;
  readonly compareMatchLabel!: string;
  readonly compareSelfLabel!: string;
  readonly compareMatchPoints!: readonly string[];
  readonly compareSelfPoints!: readonly string[];
  readonly whoForMatchMen!: string;
  readonly whoForMatchWomen!: string;
  readonly whoForSelfMen!: string;
  readonly whoForSelfWomen!: string;
  readonly processTitle!: string;
  readonly processSteps!: readonly string[];
  readonly supportIntro!: string;
  readonly entryMineSubtitle!: string;
  readonly entryRecommendText!: string;
  readonly ctaLabel!: string;

  /**
   * Evaluated while the class is being set up, so DEFAULTS must stand above the class.
   */
  static readonly defaults = new MatchmakingCopy(DEFAULTS);

  constructor(fields: MatchmakingCopyFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails on a text key holding anything but text or null. */
  static fromJson(map: JsonMap | null | undefined): MatchmakingCopy {
    if (map === null || map === undefined) return MatchmakingCopy.defaults;
    for (const key of UNUSED_TEXT_KEYS) strict.optString(map, key);
    const fields = { ...DEFAULTS };
    for (const key of TEXT_KEYS) fields[key] = strict.string(map, key, DEFAULTS[key]);
    // Replaces the arrays that the shallow spread shares with DEFAULTS, so a parsed copy has lists
    // of its own; a missing list becomes [].
    for (const key of LIST_KEYS) fields[key] = textPoints(map[key]);
    return new MatchmakingCopy(fields);
  }
}

export class MatchmakingHome {
  constructor(readonly copy: MatchmakingCopy) {}

  static fromJson(value: unknown): MatchmakingHome {
    if (!isJsonMap(value)) throw new JsonFormatError('matchmaking reply: not an object');
    // A null "copy" passes and yields the defaults, but one that is not an object throws here.
    return new MatchmakingHome(MatchmakingCopy.fromJson(strict.optMap(value, 'copy')));
  }
}

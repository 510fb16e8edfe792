import type { AxiosInstance } from 'axios';

import { AppRoutes } from '@/router/app_routes';
import { ApiClient } from '@/services/api_client';
import { appPrompts } from '@/utils/app_prompts';
import { ChangeNotifier } from '@/utils/change_notifier';
import { debugLog } from '@/utils/debug_log';
import { isJsonMap, JsonFormatError, type JsonMap } from '@/utils/json_fields';

/** A text the service may send for a prompt field: text or nothing, anything else fails the read. */
function promptField(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" is not a string`);
  return value.trim() === '' ? fallback : value;
}

/** A dialog's four texts; an empty text is not shown. */
export class GuidePrompt {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly primaryButton: string,
    readonly secondaryButton: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A plain text replaces only the body; an object may change any text but
   * never blank one. Values of another kind keep the fallback.
   */
  static fromJson(value: unknown, fallback: GuidePrompt): GuidePrompt {
    let prompt: GuidePrompt;
    if (typeof value === 'string') {
      const body = value.trim();
      if (body === '') return fallback;
      prompt = new GuidePrompt(fallback.title, body, fallback.primaryButton, fallback.secondaryButton);
    } else if (isJsonMap(value)) {
      prompt = new GuidePrompt(
        promptField(value, 'title', fallback.title),
        promptField(value, 'body', fallback.body),
        promptField(value, 'primaryButton', fallback.primaryButton),
        promptField(value, 'secondaryButton', fallback.secondaryButton),
      );
    } else {
      return fallback;
    }
    const secondary = prompt.secondaryButton.replaceAll('稍后再说', '我知道了');
    if (secondary === prompt.secondaryButton) return prompt;
    return new GuidePrompt(prompt.title, prompt.body, prompt.primaryButton, secondary);
  }
}

/** One row of the verification page's comparison table. */
export class VerificationPrivilegeRow {
  constructor(
    readonly name: string,
    readonly unverified: string,
    readonly verified: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap, fallback: VerificationPrivilegeRow): VerificationPrivilegeRow {
    return new VerificationPrivilegeRow(
      promptField(map, 'name', fallback.name),
      promptField(map, 'unverified', fallback.unverified),
      promptField(map, 'verified', fallback.verified),
    );
  }
}

const PROMPT_KEYS = [
  'wechatSetupGate',
  'wechatExchangeGate',
  'wechatNeedOwnSetup',
  'wechatRecipientUnverified',
  'wechatRecipientNoWechat',
  'dmIcebreakerTextOnly',
  'dmIcebreakerNoMedia',
  'dmOppositeGenderOnly',
] as const;

const TEXT_KEYS = [
  'wechatInitiatorPeerUnverified',
  'wechatInitiatorPeerNoWechat',
  'wechatInitiatorWaitingConfirm',
  'verificationHeroTitle',
  'verificationHeroBody',
  'verificationTableTitle',
  'verificationPendingHint',
  'unverifiedBanner',
  'unverifiedBannerPending',
  'unverifiedBannerRejected',
  'dmDailyLimitReached',
] as const;

type PromptKey = (typeof PROMPT_KEYS)[number];
type TextKey = (typeof TEXT_KEYS)[number];

export type GuideCopyFields = { readonly [K in PromptKey]: GuidePrompt } & {
  readonly [K in TextKey]: string;
} & { readonly verificationPrivilegeRows: readonly VerificationPrivilegeRow[] };

/** Any value as text, for the plain text keys: numbers and flags show as they print. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readText(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

function readRows(
  value: unknown,
  fallback: readonly VerificationPrivilegeRow[],
): readonly VerificationPrivilegeRow[] {
  if (!Array.isArray(value)) return fallback;
  const rows: VerificationPrivilegeRow[] = [];
  value.forEach((element: unknown, index) => {
    if (!isJsonMap(element)) return;
    rows.push(VerificationPrivilegeRow.fromJson(element, fallback[index] ?? fallback[0]));
  });
  return rows.length > 0 ? Object.freeze(rows) : fallback;
}

/** The remotely editable guide texts; every one has a built-in default. */
export class GuideCopy implements GuideCopyFields {
  readonly wechatSetupGate!: GuidePrompt;
  readonly wechatExchangeGate!: GuidePrompt;
  readonly wechatNeedOwnSetup!: GuidePrompt;
  readonly wechatRecipientUnverified!: GuidePrompt;
  readonly wechatRecipientNoWechat!: GuidePrompt;
  readonly wechatInitiatorPeerUnverified!: string;
  readonly wechatInitiatorPeerNoWechat!: string;
  readonly wechatInitiatorWaitingConfirm!: string;
  readonly verificationHeroTitle!: string;
  readonly verificationHeroBody!: string;
  readonly verificationTableTitle!: string;
  readonly verificationPendingHint!: string;
  readonly verificationPrivilegeRows!: readonly VerificationPrivilegeRow[];
  readonly unverifiedBanner!: string;
  readonly unverifiedBannerPending!: string;
  readonly unverifiedBannerRejected!: string;
  readonly dmDailyLimitReached!: string;
  readonly dmIcebreakerTextOnly!: GuidePrompt;
  readonly dmIcebreakerNoMedia!: GuidePrompt;
  readonly dmOppositeGenderOnly!: GuidePrompt;

  constructor(fields: GuideCopyFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  private static _defaults: GuideCopy | undefined;

  /** The built-in texts; one shared value that never changes. */
  static get defaults(): GuideCopy {
    if (!GuideCopy._defaults) GuideCopy._defaults = new GuideCopy(BUILT_IN);
    return GuideCopy._defaults;
  }

  /** Throws `JsonFormatError` when a prompt or row field holds a value of the wrong kind. */
  static fromJson(map: JsonMap | null | undefined): GuideCopy {
    const base = GuideCopy.defaults;
    if (!map) return base;
    const fields: Record<string, unknown> = {};
    for (const key of PROMPT_KEYS) fields[key] = GuidePrompt.fromJson(map[key], base[key]);
    for (const key of TEXT_KEYS) fields[key] = readText(map, key, base[key]);
    fields.verificationPrivilegeRows = readRows(
      map.verificationPrivilegeRows,
      base.verificationPrivilegeRows,
    );
    return new GuideCopy(fields as unknown as GuideCopyFields);
  }
}

const BUILT_IN: GuideCopyFields = {
  wechatSetupGate: new GuidePrompt(
    '设置微信号需先完成真人认证',
    '微信号需人工核实是否有效、是否本人，审核工作量很大。这都是为了保障交友真实、守住平台环境，避免滥用影响大家的体验。因此仅认证用户可设置并交换微信。',
    '去认证',
    '我知道了',
  ),
  wechatExchangeGate: new GuidePrompt(
    '交换微信需先完成真人认证',
    '微信号需人工核实是否有效、是否本人，工作量很大。这都是为了保障真实性、保护大家的交友安全。完成认证并设置微信号后，即可与对方正常交换。',
    '去认证',
    '我知道了',
  ),
  wechatNeedOwnSetup: new GuidePrompt(
    '请先设置微信号',
    '完成微信号设置并审核通过后，即可向对方发起交换。',
    '去设置微信',
    '取消',
  ),
  wechatRecipientUnverified: new GuidePrompt(
    '对方想与你交换微信',
    '为保障交友真实与安全，需先完成真人认证并设置微信号，才能同意交换。',
    '去认证',
    '',
  ),
  wechatRecipientNoWechat: new GuidePrompt(
    '对方想与你交换微信',
    '请先设置微信号并等待审核通过，即可同意交换。',
    '去设置微信',
    '',
  ),
  wechatInitiatorPeerUnverified: '交换申请已送出。对方完成真人认证并设置微信后，即可与你交换。',
  wechatInitiatorPeerNoWechat: '交换申请已送出。对方设置微信号并通过审核后，即可与你交换。',
  wechatInitiatorWaitingConfirm: '已发送，等待对方确认',
  verificationHeroTitle: '认真的人，值得被认真对待。',
  verificationHeroBody:
    '岚啵啵选择人工核验真人与微信号，不是为难谁，而是想守住一块更干净的交友空间：少一点假资料与骚扰，多一点安心与尊重。',
  verificationTableTitle: '认证前后，体验有何不同',
  verificationPendingHint: '审核通过后即可解锁已认证权益',
  verificationPrivilegeRows: Object.freeze([
    new VerificationPrivilegeRow('浏览与被推荐', '可以', '可以（优先展示）'),
    new VerificationPrivilegeRow('发动态', '可以', '可以'),
    new VerificationPrivilegeRow('私信', '每日主动有上限；未回仅1条文字', '默认不限；不受破冰限制'),
    new VerificationPrivilegeRow('设置微信号', '不可以', '可以'),
    new VerificationPrivilegeRow('交换微信', '可收申请，认证后才能同意', '可发起、可同意完成'),
    new VerificationPrivilegeRow('信任标识', '无', '有认证标识'),
  ]),
  unverifiedBanner: '完成真人认证后：可设置并交换微信、私信不受破冰限制、推荐中优先展示',
  unverifiedBannerPending: '真人认证审核中，通过后即可设置并交换微信、解除私信破冰限制',
  unverifiedBannerRejected: '认证未通过，请联系客服重新认证',
  dmDailyLimitReached: '今日可主动联系的人数已用完，明日再试；认证用户额度更高。',
  dmIcebreakerTextOnly: new GuidePrompt(
    '对方回复前只能发 1 条',
    '未认证用户在对方回复前，只能发送 1 条文字消息。完成真人认证后即可正常聊天，不受此限制。',
    '去认证',
    '我知道了',
  ),
  dmIcebreakerNoMedia: new GuidePrompt(
    '暂不支持发图片/语音/视频',
    '未认证用户在对方回复前，暂不支持发送图片、语音或视频。完成真人认证后即可正常发送。',
    '去认证',
    '我知道了',
  ),
  dmOppositeGenderOnly: new GuidePrompt(
    '暂不支持同性私信',
    '本平台面向男女异性交友，仅支持异性之间发送私信。',
    '我知道了',
    '',
  ),
};

/** Holds the guide texts fetched from the service; the built-in ones until then and after a failure. */
export class GuideCopyService extends ChangeNotifier {
  private static _instance: GuideCopyService | undefined;

  static get instance(): GuideCopyService {
    if (!GuideCopyService._instance) GuideCopyService._instance = new GuideCopyService();
    return GuideCopyService._instance;
  }

  private _loaded: GuideCopy | undefined;

  constructor(private readonly _http: () => AxiosInstance = () => ApiClient.instance.httpClient) {
    super();
  }

  /** The loaded copy, else the built-in one; never fetches. */
  get copy(): GuideCopy {
    return this._loaded ?? GuideCopy.defaults;
  }

  /** Fetches when nothing is loaded yet or when asked to refresh. Never fails. */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<GuideCopy> {
    if (this._loaded && !refresh) return this._loaded;
    let next: GuideCopy;
    try {
      const response = await this._http().get<unknown>('/api/settings/guide-copy');
      const data: unknown = response.data;
      if (!isJsonMap(data)) throw new JsonFormatError('reply is not an object');
      const copy = data.copy;
      next = GuideCopy.fromJson(isJsonMap(copy) ? copy : null);
    } catch (error) {
      debugLog('guide copy load failed:', error);
      next = GuideCopy.defaults;
    }
    this._set(next);
    return next;
  }

  private _set(copy: GuideCopy): void {
    const changed = copy !== this._loaded;
    this._loaded = copy;
    if (changed) this.notifyListeners();
  }
}

/** Pushes the verification page on the current navigator; loaded late so the router stays out of start-up. */
export function openVerification(): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof import('expo-router');
    const { afterTabBuilt } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/router/root_navigation') as typeof import('@/router/root_navigation');
    void afterTabBuilt(AppRoutes.meVerification, () => router.push(AppRoutes.meVerification));
  } catch (error) {
    debugLog('openVerification failed:', error);
  }
}

export interface GuidePromptDialogOptions {
  /** Runs after the dialog closed through the primary button, instead of opening verification. */
  onPrimary?: () => void;
  primaryOpensVerification?: boolean;
  /** How the verification page is opened; the router by default. */
  openVerificationPage?: () => void;
}

function orAbsent(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** Shows a prompt in the app dialog; completes when it closed. A prompt without title and body shows nothing. */
export async function showGuidePromptDialog(
  prompt: GuidePrompt,
  {
    onPrimary,
    primaryOpensVerification = true,
    openVerificationPage = openVerification,
  }: GuidePromptDialogOptions = {},
): Promise<void> {
  if (prompt.title === '' && prompt.body === '') return;
  await appPrompts().dialog({
    title: orAbsent(prompt.title),
    body: orAbsent(prompt.body),
    primaryButton: orAbsent(prompt.primaryButton),
    secondaryButton: orAbsent(prompt.secondaryButton),
    onPrimary: () => {
      if (onPrimary) onPrimary();
      else if (primaryOpensVerification) openVerificationPage();
    },
  });
}

export interface GateOptions {
  service?: GuideCopyService;
  openVerificationPage?: () => void;
}

/** True at once for a verified user; otherwise shows the set-up gate and gives false once it closed. */
export async function gateWechatSetupIfNeeded(
  verified: boolean,
  options: GateOptions = {},
): Promise<boolean> {
  if (verified) return true;
  const service = options.service ?? GuideCopyService.instance;
  await showGuidePromptDialog(service.copy.wechatSetupGate, {
    openVerificationPage: options.openVerificationPage,
  });
  return false;
}

/** True at once for a verified user; otherwise shows the exchange gate and gives false once it closed. */
export async function gateWechatExchangeIfNeeded(
  verified: boolean,
  options: GateOptions = {},
): Promise<boolean> {
  if (verified) return true;
  const service = options.service ?? GuideCopyService.instance;
  await showGuidePromptDialog(service.copy.wechatExchangeGate, {
    openVerificationPage: options.openVerificationPage,
  });
  return false;
}

/** Its primary button runs the caller's action (the WeChat set-up sheet); it never opens verification. */
export function showWechatNeedOwnSetupDialog(onPrimary: () => void): Promise<void> {
  return showGuidePromptDialog(GuideCopyService.instance.copy.wechatNeedOwnSetup, {
    onPrimary,
    primaryOpensVerification: false,
  });
}

export async function showIcebreakerTextDialog(): Promise<void> {
  const copy = await GuideCopyService.instance.load();
  await showGuidePromptDialog(copy.dmIcebreakerTextOnly);
}

export async function showIcebreakerMediaDialog(): Promise<void> {
  const copy = await GuideCopyService.instance.load();
  await showGuidePromptDialog(copy.dmIcebreakerNoMedia);
}

export async function showOppositeGenderOnlyDialog(): Promise<void> {
  const copy = await GuideCopyService.instance.load();
  await showGuidePromptDialog(copy.dmOppositeGenderOnly, { primaryOpensVerification: false });
}

import { asJsonMap, strict } from '@/utils/json_fields';

export interface WechatProfileFields {
  wechatId: string;
  /** "none", "pending", "approved" or "rejected"; other texts are kept as sent. */
  status: string;
  submittedAt?: string;
  approvedAt?: string;
  changeAllowedAt?: string;
  rejectReason: string;
  canSubmit: boolean;
}

/** The signed-in user's own WeChat id and its review state. */
export class WechatProfile implements WechatProfileFields {
  static readonly defaults = new WechatProfile({});

  readonly wechatId: string;
  readonly status: string;
  readonly submittedAt?: string;
  readonly approvedAt?: string;
  readonly changeAllowedAt?: string;
  readonly rejectReason: string;
  readonly canSubmit: boolean;

  constructor(fields: Partial<WechatProfileFields>) {
    this.wechatId = fields.wechatId ?? '';
    this.status = fields.status ?? 'none';
    if (fields.submittedAt !== undefined) this.submittedAt = fields.submittedAt;
    if (fields.approvedAt !== undefined) this.approvedAt = fields.approvedAt;
    if (fields.changeAllowedAt !== undefined) this.changeAllowedAt = fields.changeAllowedAt;
    this.rejectReason = fields.rejectReason ?? '';
    this.canSubmit = fields.canSubmit ?? true;
    Object.freeze(this);
  }

  /** Null or absent gives the default record; a value of a wrong JSON type throws JsonFormatError. */
  static fromJson(value: unknown): WechatProfile {
    if (value === undefined || value === null) return WechatProfile.defaults;
    const map = asJsonMap(value, 'wechat');
    return new WechatProfile({
      wechatId: strict.string(map, 'wechatId'),
      status: strict.string(map, 'status', 'none'),
      submittedAt: strict.optString(map, 'submittedAt'),
      approvedAt: strict.optString(map, 'approvedAt'),
      changeAllowedAt: strict.optString(map, 'changeAllowedAt'),
      rejectReason: strict.string(map, 'rejectReason'),
      canSubmit: strict.bool(map, 'canSubmit', true),
    });
  }
}

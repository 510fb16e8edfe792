/*
 * Measures how much of a profile is filled by running a user through a fixed table of checks.
 * fromUser first drops the items that don't apply, then collects the labels of the unfilled ones;
 * the filled count is the difference. The result holds counts and labels, not the user.
 */
import type { AppUser } from '@/models/user';

interface CompletenessItem {
  label: string;
  filled: (user: AppUser) => boolean;
  /** Absent means the item always counts. */
  applies?: (user: AppUser) => boolean;
}

// Texts count as stored: a text of spaces is filled.
const ITEMS: readonly CompletenessItem[] = [
  { label: '头像', filled: (u) => u.avatarUrl !== '' },
  { label: '昵称', filled: (u) => u.nickname !== '' },
  { label: '性别', filled: (u) => u.gender !== '' },
  { label: '交友城市', filled: (u) => u.city !== '' },
  { label: '生日', filled: (u) => u.birthday !== '' },
  { label: '身高', filled: (u) => u.heightCm !== undefined },
  { label: '体重', filled: (u) => u.weightKg !== undefined },
  { label: '职业', filled: (u) => u.occupation !== '' },
  { label: '学历', filled: (u) => u.education !== '' },
  { label: '兴趣爱好', filled: (u) => u.hobbies.length > 0 },
  { label: '性格', filled: (u) => u.personality !== '' },
  { label: '自我优势', filled: (u) => u.selfAdvantages !== '' },
  { label: '个人介绍', filled: (u) => u.bio !== '' },
  { label: '相册', filled: (u) => u.albumUrls.length > 0 },
  {
    label: '交往预算',
    filled: (u) => u.datingBudget !== '',
    // With an empty or other gender the item leaves the total too, which falls from 15 to 14.
    applies: (u) => u.gender === 'male' || u.gender === 'female',
  },
];

/** How many of the profile items a user has filled, and which are missing. */
export class ProfileCompleteness {
  readonly missingLabels: readonly string[];

  constructor(
    readonly filledCount: number,
    readonly totalCount: number,
    missingLabels: readonly string[],
  ) {
    // Copied before freezing, so the caller's own array stays writable and its later changes don't
    // reach this object.
    this.missingLabels = Object.freeze([...missingLabels]);
    // Must stay after the last assignment, since a frozen object takes no new fields.
    Object.freeze(this);
  }

  static fromUser(user: AppUser): ProfileCompleteness {
    const items = ITEMS.filter((item) => item.applies?.(user) ?? true);
    const missing = items.filter((item) => !item.filled(user)).map((item) => item.label);
    return new ProfileCompleteness(items.length - missing.length, items.length, missing);
  }

  get isComplete(): boolean {
    return this.missingLabels.length === 0;
  }
}

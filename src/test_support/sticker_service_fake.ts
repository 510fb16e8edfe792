/*
 * Stands in for the sticker service in tests by keeping the library in an array. Each operation
 * first logs a text line in `calls`, changes then pass the failure switch, and only after that is
 * the library replaced, so a failed change is recorded but leaves the library as it was.
 */
import { StickerListResult, UserSticker } from '@/models/user_sticker';
import { StickerService } from '@/services/sticker_service';

/** A library held in memory, answering like the service; `failNext` makes the next change fail. */
export class FakeStickerService extends StickerService {
  library: UserSticker[];
  readonly calls: string[] = [];
  failNext = false;

  constructor(ids: string[]) {
    super({ http: undefined });
    this.library = ids.map((id) => new UserSticker(id, `/s/${id}.png`));
  }

  private _list(): StickerListResult {
    return new StickerListResult([...this.library], this.library.length);
  }

  private _maybeFail(): void {
    if (!this.failNext) return;
    // Cleared before throwing, so a retry succeeds.
    this.failNext = false;
    throw new Error('down');
  }

  override async fetchMine(): Promise<StickerListResult> {
    this.calls.push('fetch');
    return this._list();
  }

  override async deleteByIds(ids: readonly string[]): Promise<void> {
    this.calls.push(`delete ${ids.join(',')}`);
    this._maybeFail();
    this.library = this.library.filter((s) => !ids.includes(s.id));
  }

  override async reorder(ids: readonly string[]): Promise<StickerListResult> {
    this.calls.push(`reorder ${ids.join(',')}`);
    this._maybeFail();
    // The result follows `ids`: with a, b, c stored, [c, a] leaves c, a; unknown ids are skipped.
    this.library = ids.map((id) => this.library.find((s) => s.id === id)).filter((s) => s !== undefined);
    return this._list();
  }

  override async moveToFront(ids: readonly string[]): Promise<StickerListResult> {
    this.calls.push(`front ${ids.join(',')}`);
    this._maybeFail();
    // Moved stickers keep their library order: a, b, c with [c, b] becomes b, c, a.
    const first = this.library.filter((s) => ids.includes(s.id));
    this.library = [...first, ...this.library.filter((s) => !ids.includes(s.id))];
    return this._list();
  }
}

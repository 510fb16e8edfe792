/*
 * Exercises openOverlay against the shared store singleton, with the test itself acting as the
 * host. Every case starts from an emptied store with one attached host. The helper opens a layer
 * and then renders it by hand, because the close function reaches the outside only through render.
 */
import { AppOverlayStore, openOverlay, type OverlayClose } from '@/widgets/common/app_overlay_store';

const store = AppOverlayStore.instance;
let detach: () => void = () => {};

beforeEach(() => {
  store.reset();
  detach = store.attachHost();
});
// Detaching a second time does nothing, so a case may detach by itself first.
afterEach(() => detach());

/** Opens a layer and hands back its close as the host would reach it. */
function open<T>(absent: T, extra: { onBack?: boolean; onClosed?: () => void } = {}) {
  let close: OverlayClose<T> = () => false;
  const answer = openOverlay<T>({
    kind: 'dialog',
    absent,
    render: (c) => {
      close = c;
      return null;
    },
    onBack: extra.onBack ? (c) => c(absent) : undefined,
    onClosed: extra.onClosed,
  });
  // Nothing renders on its own here; without this call `close` would stay the placeholder that
  // returns false.
  store.entries.at(-1)?.render();
  return { answer, close: (value: T) => close(value) };
}

describe('openOverlay', () => {
  it('answers at once, showing nothing, without a host', async () => {
    detach();
    await expect(openOverlay({ kind: 'sheet', absent: 'none', render: () => null })).resolves.toBe('none');
    expect(store.entries).toHaveLength(0);
  });

  it('completes with the first answer only, after the layer is gone and onClosed ran', async () => {
    const order: string[] = [];
    const { answer, close } = open<string>('', {
      onClosed: () => order.push(`closed:${store.entries.length}`),
    });
    expect(store.entries).toHaveLength(1);
    void answer.then((value) => order.push(`answer:${value}`));
    expect(close('yes')).toBe(true);
    expect(close('no')).toBe(false);
    await answer;
    // `closed:0` proves the entry was removed before onClosed ran; the dropped second answer
    // leaves no trace.
    expect(order).toEqual(['closed:0', 'answer:yes']);
  });

  it('leaves the back key to the layer: nothing without onBack, its answer with it', async () => {
    const plain = open<boolean>(false);
    expect(store.entries[0].onBackRequest).toBeUndefined();
    plain.close(true);

    const backable = open<boolean>(false, { onBack: true });
    store.entries[0].onBackRequest?.();
    await expect(backable.answer).resolves.toBe(false);
    expect(store.entries).toHaveLength(0);
  });
});

/*
 * Tests the small display widgets shared across screens: avatars and their placeholder letters,
 * remote images, verification badges and folding text. Pure helpers are called directly with
 * tables of input and expected output, while the components are rendered and queried by test ID.
 * The folding text depends on measured heights, which the test renderer does not produce, so its
 * tests send layout events by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/user';
import {
  AppCachedAvatar,
  AvatarInitial,
  avatarInitial,
  resolveDisplayAvatarUrl,
} from '@/widgets/common/app_cached_avatar';
import { AppCachedImage } from '@/widgets/common/app_cached_image';
import { ExpandableText } from '@/widgets/common/expandable_text';
import { VerificationStatusBadge } from '@/widgets/common/verification_badges';

describe('avatar placeholder', () => {
  it.each([
    ['林小雨', '林'],
    ['  Amy ', 'A'],
    ['😀笑', '😀'],
    ['👨‍👩‍👧 一家', '👨‍👩‍👧'],
    ['e\u0301cole', 'e\u0301'],
    ['🇨🇳', '🇨🇳'],
    ['   ', '?'],
    [null, '?'],
  ])('the first character of %p is %p', (name, initial) => {
    // The cases cover whole visible characters, not code units: a family emoji joined from several
    // code points, a letter with a combining accent and a two-part flag each count as one. Leading
    // spaces are skipped, and a blank or null name gives "?".
    expect(avatarInitial(name)).toBe(initial);
  });

  it('list rows share one segmenter instead of building one per initial', () => {
    // The spy is placed after the module has been imported, so a segmenter built during loading is
    // not counted, but one built in any of the 50 calls is.
    const built = jest.spyOn(Intl, 'Segmenter');
    try {
      for (let i = 0; i < 50; i += 1) expect(avatarInitial(`用户${i}`)).toBe('用');
      expect(built).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave Intl.Segmenter spied on for
      // later tests.
      built.mockRestore();
    }
  });

  it('an address of only spaces shows the placeholder and loads nothing', () => {
    render(
      <AppCachedAvatar
        url="   "
        radius={20}
        testID="a"
        placeholder={<AvatarInitial name="😀笑" radius={20} />}
      />,
    );
    expect(screen.getByTestId('avatar.initial')).toHaveTextContent('😀');
    // The contentFit prop serves as the mark of a rendered image: no element with it means no load
    // was begun.
    expect(screen.UNSAFE_queryAllByProps({ contentFit: 'cover' })).toHaveLength(0);
  });
});

describe('resolveDisplayAvatarUrl', () => {
  const me = AppUser.fromJson({ id: 'u1', avatarUrl: '/new.jpg' });
  const meWithout = AppUser.fromJson({ id: 'u1', avatarUrl: '' });
  it.each([
    ['own avatar wins for own id', '/old.jpg', me, 'u1', '/new.jpg'],
    ['empty own avatar falls back', '/old.jpg', meWithout, 'u1', '/old.jpg'],
    ['another user keeps the given address', '/x.jpg', me, 'u2', '/x.jpg'],
    ['nothing given', undefined, null, 'u2', ''],
  ])('%s', (_name, given, user, id, expected) => {
    expect(resolveDisplayAvatarUrl(given, user, id)).toBe(expected);
  });
});

it('an image without address shows an empty grey box of the given size', () => {
  render(<AppCachedImage url="" width={80} height={60} testID="img" />);
  expect(screen.getByTestId('img.empty')).toHaveStyle({ width: 80, height: 60 });
});

it.each([
  ['official wins over approved', { isOfficial: true, verificationStatus: 'approved' }, 'badge.official'],
  ['approved', { isOfficial: false, verificationStatus: 'approved' }, 'badge.verified'],
  ['pending counts as unverified', { isOfficial: false, verificationStatus: 'pending' }, 'badge.unverified'],
])('VerificationStatusBadge: %s', (_name, user, id) => {
  render(<VerificationStatusBadge user={user} size={10} />);
  expect(screen.getByTestId(id)).toBeTruthy();
});

describe('ExpandableText', () => {
  // The height given to one line; just the ratio between the two measured heights matters to these
  // tests.
  const LINE = 20;
  function layout(testID: string, height: number, width = 300) {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }
  function measure(lines: number) {
    // The width has to arrive in its own act, because the hidden measuring copies are rendered
    // once a usable width is known. The second act can then find them.
    act(() => layout('expandable_text', 0));
    act(() => {
      layout('expandable_text.measure.full', lines * LINE);
      // The cut copy stops at five lines: six lines give 120 against 100, which means folding,
      // while five give 100 against 100, which means the text fits.
      layout('expandable_text.measure.cut', Math.min(lines, 5) * LINE);
    });
  }

  it('a text of exactly five lines shows no link', () => {
    render(<ExpandableText text="五行" />);
    measure(5);
    expect(screen.queryByTestId('expandable_text.toggle')).toBeNull();
    expect(screen.getByTestId('expandable_text.text')).not.toHaveProp('numberOfLines', 5);
  });

  it('six lines fold to five with "展开"; unfolding shows all with "收起"; a new text folds again', () => {
    render(<ExpandableText text="六行的文字" />);
    measure(6);
    expect(screen.getByTestId('expandable_text.text')).toHaveProp('numberOfLines', 5);
    fireEvent.press(screen.getByText('展开'));
    expect(screen.getByTestId('expandable_text.text').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('收起')).toBeTruthy();
    // The same component instance gets another text, so the unfolded state from the press above
    // must not carry over.
    screen.rerender(<ExpandableText text="另一段六行的文字" />);
    measure(6);
    expect(screen.getByText('展开')).toBeTruthy();
    // Back to the first text: it starts folded too.
    screen.rerender(<ExpandableText text="六行的文字" />);
    measure(6);
    expect(screen.getByText('展开')).toBeTruthy();
    expect(screen.getByTestId('expandable_text.text')).toHaveProp('numberOfLines', 5);
  });

  it('without a usable width shows the whole text plainly', () => {
    render(<ExpandableText text="很长" />);
    // No layout event was sent, so the width is still unknown and neither the measuring copy nor
    // the link exists.
    expect(screen.queryByTestId('expandable_text.measure.full', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('expandable_text.toggle')).toBeNull();
  });
});

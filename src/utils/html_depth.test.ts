import { MAX_HTML_DEPTH, nestedTooDeep } from '@/utils/html_depth';

type Parent = Parameters<typeof nestedTooDeep>[1];

/** An element `depth` levels below the document, as the parser links them. */
function chainOf(depth: number): Parent {
  let node: NonNullable<Parent> = { parent: null }; // the document
  for (let i = 0; i < depth; i += 1) node = { parent: node };
  return node;
}

describe('nestedTooDeep', () => {
  it.each([
    [0, false],
    [1, false],
    [MAX_HTML_DEPTH - 2, false],
    [MAX_HTML_DEPTH - 1, true],
    [1000, true],
  ])('a child of an element %i deep is dropped: %s', (depth, dropped) => {
    expect(nestedTooDeep({}, chainOf(depth))).toBe(dropped);
  });
});

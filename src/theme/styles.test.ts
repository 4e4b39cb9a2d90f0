import { headerTitleLayout } from './styles';

describe("a header's title", () => {
  it.each([
    // Phones at 100 %: small, common, large.
    [320, 'center'],
    [390, 'center'],
    [412, 'center'],
    // A 390-wide phone at 200 % zoom, and the largest font on a small one.
    [195, 'left'],
    [260, 'left'],
  ])('in a window %i wide stands %s', (width, align) => {
    expect(headerTitleLayout(width).headerTitleAlign).toBe(align);
  });

  it('gives way to the buttons where it stands beside them, and the buttons keep their size', () => {
    expect(headerTitleLayout(195)).toMatchObject({
      headerTitleContainerStyle: { flexShrink: 1 },
      headerLeftContainerStyle: { flexShrink: 0 },
      headerRightContainerStyle: { flexShrink: 0 },
    });
  });
});

/*
 * Drives web icon sets through a fake of the page's font API, checking when a glyph is drawn, how
 * often the font is requested and what follows a failed load. Each test builds its own set, then
 * settles by hand the faces recorded in FakeFace.made. The fake globals must be in place before
 * the first load, because the loader looks them up at that moment and without them counts the font
 * as loaded.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FONT_RETRY_MS, createWebIconSet } from './webIconSet';

// The page's font loading (FontFace and document.fonts), driven by the tests: every face's load
// stays pending until the test settles it.
class FakeFace {
  /**
   * Holds the faces in order of creation, so its length counts the font requests: index 0 is the
   * first attempt, index 1 the next.
   */
  static made: FakeFace[] = [];
  /**
   * Assigned in the Promise executor, which runs synchronously inside the constructor, so it is
   * set before a test can reach the face.
   */
  settle!: { resolve: () => void; reject: (error: Error) => void };
  readonly loading: Promise<void>;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    this.loading = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    FakeFace.made.push(this);
  }
  load() {
    return this.loading;
  }
}
/**
 * A plain Set can stand for document.fonts because the loader only adds and deletes faces there.
 */
const pageFonts = new Set<FakeFace>();
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  FakeFace.made = [];
  pageFonts.clear();
  g.FontFace = FakeFace;
  g.document = { fonts: pageFonts };
});
afterEach(() => {
  delete g.FontFace;
  delete g.document;
  jest.useRealTimers();
});

const glyphs = { home: 0xe88a, close: 0xe5cd } as const;
/**
 * Each call gives a set with its own loaded flag, pending promise and retry timer; a shared one
 * would carry a loaded font into the next test.
 */
const makeSet = () => createWebIconSet(glyphs, 'material', '/assets/MaterialIcons.abc.ttf');
const glyphText = () => screen.getByTestId('icon').props.children;
/**
 * Text gets two children, the glyph and the caller's own children, which are undefined in these
 * tests.
 */
const drawn = (name: keyof typeof glyphs) => [String.fromCodePoint(glyphs[name]), undefined];
const EMPTY = [null, undefined];

/**
 * The loader attached its handlers to this promise first, so awaiting it inside act lets them run
 * and redraw the icons before the test goes on.
 */
async function settle(face: FakeFace, outcome: 'load' | 'fail') {
  await act(async () => {
    if (outcome === 'load') face.settle.resolve();
    else face.settle.reject(new Error('NetworkError: A network error occurred.'));
    await face.loading.catch(() => undefined);
  });
}

describe('a web icon', () => {
  it('stays empty until its font has arrived, then draws its glyph in that font', async () => {
    const Icon = makeSet();
    await render(<Icon name="home" size={20} testID="icon" />);
    expect(glyphText()).toEqual(EMPTY);
    expect(FakeFace.made.map((f) => [f.family, f.source])).toEqual([
      ['material', 'url("/assets/MaterialIcons.abc.ttf")'],
    ]);
    expect([...pageFonts]).toEqual(FakeFace.made);

    await settle(FakeFace.made[0], 'load');
    expect(glyphText()).toEqual(drawn('home'));
  });

  // The third row shows the merge order: size 18 with a style fontSize of 30 ends at 30, because
  // the caller's style follows the size.
  it.each([
    // name, size, style, expected text, expected style
    ['home', 20, undefined, String.fromCodePoint(glyphs.home), { fontSize: 20, color: 'red' }],
    ['home', undefined, undefined, String.fromCodePoint(glyphs.home), { fontSize: 12, color: 'red' }],
    ['close', 18, { marginLeft: 4, fontSize: 30 }, String.fromCodePoint(glyphs.close), { fontSize: 30, marginLeft: 4 }],
    ['nope', 18, undefined, '?', { fontSize: 18 }],
    ['', 18, undefined, '', { fontSize: 18 }],
  ])('%p at size %p with style %p draws %p', async (name, size, style, text, expected) => {
    const Icon = makeSet();
    // The font is loaded before rendering, so the very first render already draws the glyph.
    const loading = Icon.loadFont();
    FakeFace.made[0].settle.resolve();
    await loading;
    await render(<Icon name={name as keyof typeof glyphs} size={size} color="red" style={style} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.children[0]).toBe(text);
    // The icon's own font and weight win over anything the caller's style says.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      ...expected,
      fontFamily: 'material',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('fetches its font once for every icon and every caller', async () => {
    const Icon = makeSet();
    const first = Icon.loadFont();
    await render(
      <>
        <Icon name="home" testID="icon" />
        <Icon name="close" />
      </>,
    );
    // Joins the load that the first call started; the call after settling resolves from the loaded
    // flag instead.
    const second = Icon.loadFont();
    expect(FakeFace.made).toHaveLength(1);
    await settle(FakeFace.made[0], 'load');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await Icon.loadFont();
    expect(FakeFace.made).toHaveLength(1);
    expect(glyphText()).toEqual(drawn('home'));
  });

  it('is drawn once a font that failed arrives on a later attempt, while it waits', async () => {
    // Must come before the failure, so that the retry is scheduled on the fake clock.
    jest.useFakeTimers();
    const Icon = makeSet();
    await render(<Icon name="home" testID="icon" />);
    await settle(FakeFace.made[0], 'fail');
    expect(glyphText()).toEqual(EMPTY);
    // A face that failed stays failed in the browser: it leaves the page, the next is a new one.
    expect(pageFonts.size).toBe(0);

    await act(async () => jest.advanceTimersByTime(FONT_RETRY_MS));
    expect(FakeFace.made).toHaveLength(2);
    await settle(FakeFace.made[1], 'fail');
    await act(async () => jest.advanceTimersByTime(FONT_RETRY_MS));
    expect(FakeFace.made).toHaveLength(3);
    await settle(FakeFace.made[2], 'load');
    expect(glyphText()).toEqual(drawn('home'));
    expect([...pageFonts]).toEqual([FakeFace.made[2]]);
    // Ten retry periods without a fourth face show that success leaves no timer running.
    await act(async () => jest.advanceTimersByTime(10 * FONT_RETRY_MS));
    expect(FakeFace.made).toHaveLength(3);
  });

  it('after a failure with no icon shown, asks again only when next needed', async () => {
    jest.useFakeTimers();
    const Icon = makeSet();
    // Handles the rejection from the start, turning either outcome into a string to compare.
    const prefetch = Icon.loadFont().then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    await settle(FakeFace.made[0], 'fail');
    await expect(prefetch).resolves.toMatch('NetworkError');
    await act(async () => jest.advanceTimersByTime(10 * FONT_RETRY_MS));
    expect(FakeFace.made).toHaveLength(1);

    // The failure cleared the pending promise, so the icon's mount effect starts a second face.
    await render(<Icon name="close" testID="icon" />);
    expect(FakeFace.made).toHaveLength(2);
    await settle(FakeFace.made[1], 'load');
    expect(glyphText()).toEqual(drawn('close'));
  });

  it('stops asking for a failed font once no icon waits for it', async () => {
    jest.useFakeTimers();
    const Icon = makeSet();
    await render(<Icon name="home" testID="icon" />);
    await settle(FakeFace.made[0], 'fail');
    // Unmounting removes the last subscriber, which cancels the retry already scheduled.
    await act(async () => screen.unmount());
    await act(async () => jest.advanceTimersByTime(10 * FONT_RETRY_MS));
    expect(FakeFace.made).toHaveLength(1);
  });
});

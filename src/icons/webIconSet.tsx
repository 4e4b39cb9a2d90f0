// The browser's icon sets: a glyph drawn as text in the icon font, the font loaded with the
// page's FontFace API. The phone's sets (expo-font and expo-asset behind @expo/vector-icons) would
// bring both libraries into the web's signed-in script only for these two fonts.
import React, { useEffect, useSyncExternalStore } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

/** What a font file's require() gives in the browser build: its URL (images come as `{ uri }`). */
export type FontSource = string | { uri: string };

export type WebIconProps<Name extends string> = TextProps & {
  name: Name;
  size?: number;
  color?: ColorValue;
};

export interface WebIconSet<Name extends string> {
  (props: WebIconProps<Name>): React.JSX.Element;
  displayName?: string;
  /** Resolves once the font can draw; rejects when it could not be fetched (asked for again later). */
  loadFont(): Promise<void>;
}

// As the phone's icon sets: their default size, and icons that do not follow the font setting.
const DEFAULT_SIZE = 12;
/** While icons wait for a font that failed, it is asked for again this often. */
export const FONT_RETRY_MS = 3000;

const fontUrl = (source: FontSource) => (typeof source === 'string' ? source : source.uri);

/**
 * One font of the page: loaded at most once at a time; after a failure it is loaded again when
 * asked next, and again every few seconds while any icon is shown without it.
 */
function pageFont(family: string, source: FontSource) {
  let loaded = false;
  let pending: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const shown = new Set<() => void>();

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (pending) return pending;
    if (typeof FontFace === 'undefined' || !document.fonts) {
      // A browser without font loading (none the app supports): draw, without the font.
      loaded = true;
      return Promise.resolve();
    }
    // A face whose fetch failed stays failed: every attempt is a face of its own.
    const face = new FontFace(family, `url(${JSON.stringify(fontUrl(source))})`);
    // TypeScript's DOM types leave out the set's own methods.
    const fonts = document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add' | 'delete'>;
    fonts.add(face);
    pending = face.load().then(
      () => {
        loaded = true;
        pending = null;
        for (const redraw of [...shown]) redraw();
      },
      (error: unknown) => {
        fonts.delete(face);
        pending = null;
        if (shown.size > 0 && retry === null) {
          retry = setTimeout(() => {
            retry = null;
            if (shown.size > 0) load().catch(() => undefined);
          }, FONT_RETRY_MS);
        }
        throw error;
      },
    );
    return pending;
  };

  const subscribe = (redraw: () => void) => {
    shown.add(redraw);
    return () => {
      shown.delete(redraw);
      if (shown.size === 0 && retry !== null) {
        clearTimeout(retry);
        retry = null;
      }
    };
  };

  return { load, subscribe, isLoaded: () => loaded };
}

/**
 * An icon set drawing `glyphMap`'s glyphs in the font `family` (the phone's family name, so that
 * styles naming it keep working). Same props and text style as the phone's sets; an icon stays
 * empty (as tall as when drawn) until its font has arrived.
 */
export function createWebIconSet<Name extends string>(
  glyphMap: Readonly<Record<Name, number>>,
  family: string,
  source: FontSource,
): WebIconSet<Name> {
  const font = pageFont(family, source);

  const Icon = (({ name, size = DEFAULT_SIZE, color, style, children, ...props }: WebIconProps<Name>) => {
    const ready = useSyncExternalStore(font.subscribe, font.isLoaded, font.isLoaded);
    useEffect(() => {
      if (!ready) font.load().catch(() => undefined);
    }, [ready]);
    const code = name ? (glyphMap as Record<string, number | undefined>)[name] : undefined;
    const glyph = !name ? '' : code === undefined ? '?' : String.fromCodePoint(code);
    return (
      <Text
        selectable={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {ready ? glyph : null}
        {children}
      </Text>
    );
  }) as WebIconSet<Name>;
  Icon.displayName = `Icon(${family})`;
  Icon.loadFont = font.load;
  return Icon;
}

/**
 * Every colour the app draws with, named for what it means. Screens use `colors`; the raw
 * shades in `palette` are for this folder (and for the rare one-off a role name would not fit).
 * Colours that come from the server (clock types' `Color`, a record's `color`) stay data.
 */
export const palette = {
  white: '#fff',
  black: '#000',
  /** The long forms the contrast helpers hand out. */
  whiteFull: '#ffffff',
  blackFull: '#000000',

  blue500: '#0083ca',
  /** The app's blue darkened the least that reaches 4.5:1 as small text on white (4.52:1). */
  blue550: '#007cc0',
  blue600: '#00679f',
  blue300: '#66b4df',
  blue100: '#e8f2fa',
  blue50: '#eef5fb',
  blue400: '#247fd2',
  sky: '#4fc3f7',

  green500: '#00C176',
  /** The app's green darkened the least that reaches 3:1 as large text on white (3.02:1). */
  green600: '#00aa68',
  green300: '#73d979',
  red500: '#E53935',
  red400: '#eb4e3f',
  red300: '#fa605c',
  red600: '#d32f2f',
  red700: '#bd2020',
  red800: '#b71c1c',
  yellow500: '#ffd101',
  yellow300: '#ffd54f',

  errorText: '#a94442',
  errorBorder: '#d9534f',
  errorTint: '#fbe3e3',

  neutral975: '#121212',
  neutral950: '#1a1a1a',
  neutral900: '#222',
  neutral800: '#333',
  neutral750: '#444',
  neutral700: '#555',
  neutral650: '#666',
  neutral600: '#767676',
  neutral575: '#777',
  neutral550: '#828282',
  neutral500: '#888',
  neutral450: '#999',
  neutral400: '#aaa',
  neutral375: '#ababab',
  neutral350: '#bbb',
  neutral300: '#c8c8c8',
  neutral250: '#ccc',
  neutral200: '#ddd',
  neutral150: '#e6e6e6',
  neutral100: '#eee',
  neutral75: '#f2f2f2',
  neutral50: '#f6f6f6',

  scrim40: 'rgba(0, 0, 0, 0.4)',
  scrim50: 'rgba(0,0,0,0.5)',
  scrim65: 'rgba(0,0,0,0.65)',
  scrim30: 'rgba(0,0,0,0.3)',
  toast: 'rgba(40,40,40,0.92)',
  transparent: 'transparent',
} as const;

export const colors = {
  /** The app's blue: headers, title bars, links, selected tabs, headings. */
  primary: palette.blue500,
  /**
   * Small blue text on white: headings, dialogue buttons, links (the app's blue itself is 4.1:1
   * there, enough only for large text).
   */
  primaryText: palette.blue550,
  /** A darker blue for small white text (white on `primary` is 4.1:1). */
  primaryDeep: palette.blue600,
  /** Unselected glyphs on a blue bar. */
  primaryPale: palette.blue300,
  /** A pressed row of a form or a pick list. */
  pressed: palette.blue100,
  pressedList: palette.blue50,
  /** A link drawn on black (the camera view). */
  linkOnDark: palette.sky,

  success: palette.green500,
  /** The green of a large bold label on white ("Shrani" of the rating form). */
  successText: palette.green600,
  danger: palette.red500,
  /** Close, cancel and remove actions in dialogues and footers, and invalid values. */
  destructive: palette.red400,
  /** The bar shown while the device is offline. */
  offline: palette.red800,
  /** An office that has no tag bound yet. */
  missing: palette.red600,
  /** A header icon that is switched on. */
  highlight: palette.yellow300,

  /** A form field in error: its label, its frame, its background. */
  errorText: palette.errorText,
  errorBorder: palette.errorBorder,
  errorBackground: palette.errorTint,

  /** Titles and values. */
  text: palette.neutral900,
  /** Body text of rows and cards. */
  textSecondary: palette.neutral800,
  /** Dialogue messages and secondary labels. */
  textTertiary: palette.neutral750,
  /** Text on coloured backgrounds (buttons, blue bars, toasts). */
  textInverse: palette.white,
  /** Dark text where white does not reach 4.5:1 (on the green buttons). */
  textOnLight: palette.neutral950,
  /** Details under a title: addresses, vehicle, sums. */
  muted: palette.neutral700,
  /** "No data" notices and small icons beside text. */
  mutedSoft: palette.neutral650,
  /** Empty-list notices of the pickers, assignee lines (4.5:1 also on the light grey pages). */
  hint: palette.neutral650,
  /** Dates, relationships and other captions. */
  caption: palette.neutral650,
  /** Small print: field labels, the version line. */
  fine: palette.neutral650,
  /** Placeholders that must stay readable on white (4.5:1), and weekend days. */
  placeholderStrong: palette.neutral600,
  placeholder: palette.neutral450,
  /** The placeholder of the search band (on blue). */
  placeholderOnPrimary: '#CCCCCC',
  /** Icons of controls that are disabled. */
  disabled: palette.neutral350,
  disabledSoft: palette.neutral400,
  /** Background of a field that is disabled. */
  disabledBackground: palette.neutral100,
  /** Side chevrons of menu rows. */
  chevron: palette.neutral350,

  /** Frames of inputs and boxes, and hairline separators. */
  border: palette.neutral250,
  /** Lines between list rows. */
  divider: palette.neutral200,
  /** The rule above the tab bar. */
  tabBarRule: palette.neutral300,
  /**
   * The tab bar: its labels keep the app's blue and the grey of unselected tabs, and are too
   * small to be large text, so the bar is dark for both to reach 4.5:1 (4.55:1 and 4.88:1).
   */
  tabBar: {
    background: palette.neutral975,
    selected: palette.blue500,
    unselected: palette.neutral550,
  },

  background: palette.white,
  surface: palette.white,
  /** Grey page behind form sections and menus. */
  backgroundGrey: palette.neutral75,
  /** Alternate band in the history list. */
  backgroundBand: palette.neutral50,
  /** Title bar of the server picker. */
  backgroundTitle: palette.neutral150,
  /** Behind the camera preview. */
  camera: palette.black,
  shadow: palette.black,
  transparent: palette.transparent,

  /** Behind a dialogue. */
  backdrop: palette.scrim40,
  backdropStrong: palette.scrim50,
  backdropServer: palette.scrim65,
  toast: palette.toast,
  toastShadow: palette.scrim30,

  checkbox: {
    unticked: palette.white,
    ticked: palette.blue400,
    disabled: palette.neutral500,
    border: palette.neutral200,
  },

  /** Visit cards of the plan: side bar and service chips. */
  plan: {
    sideBar: {
      default: palette.neutral375,
      absent: palette.red500,
      checkedIn: palette.yellow500,
      completed: palette.green500,
    },
    chip: {
      completed: palette.green300,
      withDuration: palette.yellow500,
      absent: palette.red300,
      default: palette.neutral375,
    },
  },

  /** Rows of a visit's services and their start/stop button. */
  service: {
    noDuration: palette.red500,
    withDuration: palette.yellow500,
    start: palette.green300,
    stop: palette.red500,
  },

  /** Visit check-in and check-out buttons. */
  visit: {
    checkIn: palette.green500,
    checkOut: palette.red500,
  },

  /** A clock state whose type the server did not send. */
  clock: { fallback: palette.red700 },
} as const;

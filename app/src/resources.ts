/**
 * The one catalogue of the app's fixed resources: picture and sound paths, a storage key, two volumes,
 * the share texts and the trivia sentences. Screens and services look them up here by group and key
 * and never write a path or one of these texts themselves.
 */
import { settings } from './settings';
import { type Language, LANGUAGES, texts } from './texts';

/**
 * The pictures of one directory of "content/images/", by key. A key names its file with hyphens for
 * its underscores ("close_button" is "close-button.png"); `named` gives the files named otherwise.
 */
function pictures<const K extends string, N extends string = never>(
  dir: string,
  keys: readonly K[],
  named: Record<N, string> = {} as Record<N, string>,
): Record<K | N, string> {
  const out = {} as Record<K | N, string>;
  for (const key of keys) out[key] = `content/images/${dir}${key.replace(/_/g, '-')}.png`;
  for (const key of Object.keys(named) as N[]) out[key] = `content/images/${dir}${named[key]}.png`;
  return out;
}

/** The numbers of the nine clusters, and of the pictures that go with them. */
const NINE = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
type Nine = (typeof NINE)[number];

/** The keys `${prefix}1`, `${prefix}2` and so on, one per number. */
function numbered<const P extends string, const N extends number>(prefix: P, numbers: readonly N[]) {
  return numbers.map((n) => `${prefix}${n}` as const);
}

const images = Object.freeze({
  ...pictures('', ['splash', 'splash_words'], {
    loading_indicator: 'loading_indicator',
    main_background: 'main_background',
  }),
  ...pictures(
    'slideshow/',
    ['slide1', 'slide2', 'slide5', 'skip_intro_button', 'close_button', 'pallino_pieno', 'pallino_vuoto'],
    { slide3: 'slide3-new', slide4: 'slide4-new' },
  ),
  ...pictures('login/', ['registrati_button', 'facebook_button', 'ok_button'], {
    username_input: 'username',
    password_input: 'password',
  }),
  ...pictures(
    'padiglione/',
    [
      'exit_button',
      'padiglione',
      'levels',
      'clusters',
      ...numbered('cluster', NINE),
      'zampo_elements',
      ...numbered('zampo_element', NINE),
      'info_button',
      'info_popup',
      'chiudi_info_popup',
      'riavvia_demo_button',
    ],
    { levels_wo_dots: 'levels-without-dots' },
  ),
  ...pictures('registration/', ['avatar_selector', 'email', 'nickname', 'scegli_avatar'], {
    reg_ok_button: 'ok-button',
  }),
  ...pictures('crosswords/', ['pannello_gioco', 'rispondi_button'], {
    suggerimento_2l: '2lettere',
    ziv_background: 'background',
  }),
  ...pictures('rispondi/', ['pannello_rispondi', 'conferma_risposta'], { cancella: 'cancella-lettera' }),
  ...pictures('bravo/', [
    'bravo_background',
    'twitter',
    'facebook',
    'social20punti',
    'bravo40punti',
    'bravo100punti',
    'ricomincia_button',
    'bravozampo',
  ]),
  ...pictures('avatars/', numbered('avatar', [1, 2, 3, 4, 5, 6, 7])),
  ...pictures('zampo/', [], {
    // zampo1 to zampo9 are zampo_1.png to zampo_9.png
    ...(Object.fromEntries(NINE.map((n) => [`zampo${n}`, `zampo_${n}`])) as Record<`zampo${Nine}`, string>),
    zampo_empty: 'zampo_bn',
    zampo_full: 'zampo_color',
  }),
});

const audio = Object.freeze({
  music_game: 'content/audio/music-game.mp3',
  music_intro: 'content/audio/music-intro.mp3',
  sfx_error: 'content/audio/sfx-error.mp3',
  sfx_success: 'content/audio/sfx-success.mp3',
  sfx_magic_wand: 'content/audio/magic-wand-spell.mp3',
});

const storage = Object.freeze({
  skip_slideshow: 'qn.slideshow.skip',
});

const values = Object.freeze({
  music_volume: 0.05,
  sfx_volume: 1,
});

/** The links at the end of the share texts: settings of the build, each leading to the game. */
export const share_link_fb = settings.shareLinkFb;
export const share_link_twitter = settings.shareLinkTwitter;

// Each share text is whole, link included: the screens hand it to the share sheet as it is. The
// texts and the trivia are read in the current language.
const shareFb = () => `${texts().share.fb} ${share_link_fb}`;
const shareTwitter = () => `${texts().share.twitter} ${share_link_twitter}`;

const strings = Object.freeze({
  get social_ios_fb(): string {
    return shareFb();
  },
  get social_android_fb(): string {
    return shareFb();
  },
  get social_ios_twitter(): string {
    return shareTwitter();
  },
  get social_android_twitter(): string {
    return shareTwitter();
  },
  get news(): readonly string[] {
    return texts().news;
  },
  // The end of the game and the map: the run's total and the best one; {n} is a number. The map,
  // when the game server cannot be reached, and while results wait to be sent.
  get run_total(): string {
    return texts().progress.runTotal;
  },
  get run_best(): string {
    return texts().progress.runBest;
  },
  get run_new_best(): string {
    return texts().progress.runNewBest;
  },
  get map_best(): string {
    return texts().progress.mapBest;
  },
  get no_connection(): string {
    return texts().progress.noConnection;
  },
  get results_waiting_one(): string {
    return texts().progress.resultsWaitingOne;
  },
  get results_waiting(): string {
    return texts().progress.resultsWaiting;
  },
});

/** A text of the catalogue with its number put in. */
export function withNumber(text: string, n: number): string {
  return text.replace('{n}', String(n));
}

export const res = Object.freeze({ images, audio, storage, values, strings });

export type ImageKey = keyof typeof images;

/**
 * The pictures that carry words, drawn once for each language from the same designs; every other
 * picture is the same in all. Italian's are at the catalogue's paths, another language's under
 * "content/images/<language>/" (the English answer button is "content/images/en/crosswords/
 * rispondi-button.png"), so a phone fetches only its own language's. The map's signs are on the
 * pavilion itself; the nickname field and the OK button say the same in every language. The splash
 * carries only the game's name, the same in every language; its other words lie over it.
 */
export const WORDED_IMAGES = [
  'splash_words',
  'slide1',
  'slide2',
  'slide3',
  'slide4',
  'slide5',
  'facebook_button',
  'scegli_avatar',
  'padiglione',
  'info_popup',
  'riavvia_demo_button',
  'pannello_gioco',
  'rispondi_button',
  'pannello_rispondi',
  'social20punti',
  'bravo40punti',
  'bravo100punti',
  'ricomincia_button',
] as const satisfies readonly ImageKey[];

const wordedPaths: ReadonlySet<string> = new Set(WORDED_IMAGES.map((key) => images[key]));

/** The path of the catalogue's picture at `path` as drawn for `language`. */
export function imagePathIn(path: string, language: Language): string {
  if (language === 'it' || !wordedPaths.has(path)) return path;
  return path.replace(/^content\/images\//, `content/images/${language}/`);
}

/** The pictures of the languages other than Italian: the worded ones, under their own paths. */
export function languageImagePaths(): string[] {
  return LANGUAGES.filter((l) => l !== 'it').flatMap((l) => [...wordedPaths].map((p) => imagePathIn(p, l)));
}

const keyByPath = new Map<string, ImageKey>(
  (Object.keys(images) as ImageKey[]).map((key) => [images[key], key]),
);

/**
 * The name of the catalogue's picture at `path` in the current language, if it carries words: what
 * assistive technology reads where a sighted player reads the picture.
 */
export function imageText(path: string | undefined): string | undefined {
  const key = path === undefined ? undefined : keyByPath.get(path);
  return key && (texts().imageTexts as Partial<Record<ImageKey, string>>)[key];
}

export default res;

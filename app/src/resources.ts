/**
 * The one catalogue of the app's fixed resources: picture and sound paths, a storage key, two volumes,
 * the share texts and the trivia sentences. Screens and services look them up here by group and key
 * and never write a path or one of these texts themselves.
 */
import { settings } from './settings';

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
  ...pictures('', ['splash'], {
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

// The inner double quotes around the game's name belong to the texts.
const SHARE_FB = 'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di Lumora Vexa su #Vexa2015';
const SHARE_TWITTER = 'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di @zidedevevu su #Vexa2015';

/** Trivia about the exhibition's nine themes; each crossword screen shows one, drawn from all 14. */
const news = Object.freeze([
  "Il pane si preparava già nell'antico Egitto, più di cinquemila anni fa",
  'Riso, grano e mais danno da soli circa il 42 per cento delle calorie consumate nel mondo',
  "Il pomodoro arrivò in Europa dall'America solo nel Cinquecento",
  "L'Organizzazione mondiale della sanità consiglia almeno 400 grammi di frutta e verdura al giorno",
  "Il Mediterraneo è meno dell'1 per cento dei mari ma ospita dal 4 al 18 per cento delle specie marine note",
  'Per un solo chilo di zafferano servono gli stimmi di 150.000-200.000 fiori',
  'Il piccante del peperoncino viene dalla capsaicina, che il nostro corpo sente come calore',
  "Dopo l'acqua, il tè è la bevanda più consumata al mondo",
  'Gli Aztechi usavano le fave di cacao come moneta per i loro scambi',
  'Per fare un chilo di Parmigiano Reggiano servono circa sedici litri di latte',
  'Il corpo di una persona adulta è fatto per circa il sessanta per cento di acqua',
  "Per produrre un chilo di carne bovina servono circa quindicimila litri d'acqua",
  "L'olivo può vivere per secoli: in Italia crescono olivi che hanno più di mille anni",
  'Entro il 2050 la Terra avrà quasi dieci miliardi di abitanti da nutrire',
]);

// Each share text is whole, link included: the screens hand it to the share sheet as it is.
const shareFb: string = `${SHARE_FB} ${share_link_fb}`;
const shareTwitter: string = `${SHARE_TWITTER} ${share_link_twitter}`;

const strings = Object.freeze({
  social_ios_fb: shareFb,
  social_android_fb: shareFb,
  social_ios_twitter: shareTwitter,
  social_android_twitter: shareTwitter,
  news,
  // The end of the game and the map: the run's total and the best one; {n} is a number.
  run_total: 'TOTALE {n} PUNTI',
  run_best: 'RECORD {n}',
  run_new_best: 'NUOVO RECORD!',
  map_best: 'record {n}',
  // The map, when the game server cannot be reached, and while results wait to be sent.
  no_connection: 'NESSUNA CONNESSIONE',
  results_waiting_one: '1 RISULTATO DA INVIARE',
  results_waiting: '{n} RISULTATI DA INVIARE',
});

/** A text of the catalogue with its number put in. */
export function withNumber(text: string, n: number): string {
  return text.replace('{n}', String(n));
}

export const res = Object.freeze({ images, audio, storage, values, strings });

export type ImageKey = keyof typeof images;

/**
 * What the pictures that carry words say, and what the icon buttons do, in the player's language:
 * a picture's name for assistive technology, which reads it where a sighted player reads the
 * picture. Pictures not listed are decoration and have no name.
 */
export const imageTexts: Readonly<Partial<Record<ImageKey, string>>> = Object.freeze({
  splash: 'Le parole di Vexa. Il cruciverba del padiglione del cibo. Caricamento…',
  slide1:
    "Ti diamo il benvenuto! Il padiglione ha 9 quadri tematici, ognuno con 3 livelli. Risolvi i 27 cruciverba uno dopo l'altro, seguendo il percorso. 9 quadri per 3 livelli: 27 cruciverba.",
  slide2:
    'Definizione e risposta. Tocca una casella della griglia e leggi la sua definizione. Premi RISPONDI e scrivi la parola: se è giusta, entra nella griglia! Per esempio, la definizione "Si fa con farina, acqua e lievito" e la risposta PANE.',
  slide3:
    'Serve una mano? Tocca AIUTO e ti sveliamo due lettere della parola. Attenzione: per ogni definizione hai un solo aiuto!',
  slide4:
    'Vinci punti e colora Zampo. Ogni cruciverba vale fino a 230 punti: più sei veloce, più ne guadagni. Finisci un quadro e Zampo si colora con un nuovo elemento!',
  slide5:
    'Condividi con gli amici. Alla fine di ogni cruciverba condividi il risultato su Twitter o Facebook: guadagni 20, 40 o 100 punti bonus! Tocca per iniziare.',
  close_button: 'Chiudi',
  nickname: 'Nickname',
  scegli_avatar: 'Scegli il tuo avatar',
  reg_ok_button: 'OK',
  facebook_button: 'Accedi con Facebook',
  exit_button: 'Esci',
  info_button: 'Informazioni',
  info_popup:
    'Come si gioca. Tocca il pallino rosso che pulsa per giocare il prossimo cruciverba. Completa i 9 quadri tematici del padiglione e colora Zampo! Vuoi rivedere la guida? Tocca qui sotto.',
  chiudi_info_popup: 'Chiudi',
  riavvia_demo_button: 'Rivedi la guida',
  rispondi_button: 'Rispondi',
  cancella: 'Esci',
  conferma_risposta: 'Conferma',
  twitter: 'Condividi su Twitter',
  facebook: 'Condividi su Facebook',
  social20punti: '+20 punti',
  bravo40punti: '+40 punti',
  bravo100punti: '+100 punti',
  ricomincia_button: 'Ricomincia',
  // The avatars, by the animal each shows.
  avatar1: 'Gatto',
  avatar2: 'Volpe',
  avatar3: 'Orso',
  avatar4: 'Gufo',
  avatar5: 'Rana',
  avatar6: 'Coniglio',
  avatar7: 'Pinguino',
});

/** The names of the nine clusters of the pavilion, in cluster order. */
export const clusterNames: readonly string[] = Object.freeze([
  'Pane e cereali',
  'Frutta e verdura',
  'Il mare e la pesca',
  'Spezie e aromi',
  'Caffè, tè e cacao',
  'Latte e formaggi',
  "L'acqua",
  'Olio e vino',
  'Il cibo di domani',
]);

const textByPath = new Map<string, string>(
  Object.entries(imageTexts).map(([key, text]) => [images[key as ImageKey], text as string]),
);

/** The text of the picture at `path`, if it carries any. */
export function imageText(path: string | undefined): string | undefined {
  return path ? textByPath.get(path) : undefined;
}

export default res;

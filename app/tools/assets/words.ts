// The words the pictures draw, in every language of the game: the same designs draw them in the
// language set by `drawIn`. The map's signs take the clusters' names from the game's own catalogue.
import { type Language, LANGUAGES } from '../../src/device/language';
import { imagePathIn, WORDED_IMAGES } from '../../src/resources';
import { CATALOGUES } from '../../src/texts/catalogues';
import { IMAGE_PATHS } from './catalogue';

const it = {
  splashTitle: ['LE PAROLE', 'DI VEXA'],
  splashSubtitle: 'Il cruciverba del padiglione del cibo',
  loading: 'Caricamento…',
  slide1: {
    title: 'TI DIAMO IL BENVENUTO!',
    sum: ['9 QUADRI', 'x 3 LIVELLI', '= 27 CRUCIVERBA'],
    body: [
      'Il padiglione ha 9 quadri tematici, ognuno con 3 livelli.',
      "Risolvi i 27 cruciverba uno dopo l'altro, seguendo il percorso.",
    ],
  },
  slide2: {
    title: 'DEFINIZIONE E RISPOSTA',
    clue: 'Si fa con farina, acqua e lievito',
    answer: 'PANE',
    /** The first letter of the word that crosses the answer on the sample grid. */
    crossing: 'U',
    body: [
      'Tocca una casella della griglia e leggi la sua definizione.',
      'Premi RISPONDI e scrivi la parola: se è giusta, entra nella griglia!',
    ],
  },
  slide3: {
    title: 'SERVE UNA MANO?',
    /** The word whose two letters the hint shows, and where they are. */
    word: 'FORMAGGIO',
    shown: [1, 5],
    body: [
      'Tocca AIUTO e ti sveliamo due lettere della parola.',
      'Attenzione: per ogni definizione hai un solo aiuto!',
    ],
  },
  slide4: {
    title: 'VINCI PUNTI E COLORA ZAMPO',
    body: [
      'Ogni cruciverba vale fino a 230 punti: più sei veloce, più ne guadagni.',
      'Finisci un quadro e Zampo si colora con un nuovo elemento!',
    ],
  },
  slide5: {
    title: 'CONDIVIDI CON GLI AMICI',
    start: 'TOCCA PER INIZIARE',
    body: [
      'Alla fine di ogni cruciverba condividi il risultato su Twitter',
      'o Facebook: guadagni 20, 40 o 100 punti bonus!',
    ],
  },
  clue: 'DEFINIZIONE',
  didYouKnow: 'LO SAPEVI?',
  answer: 'RISPONDI',
  hint: 'AIUTO',
  points: 'PUNTI',
  restart: 'RICOMINCIA',
  facebookLogin: 'ACCEDI CON FACEBOOK',
  chooseAvatar: ['SCEGLI IL TUO', 'AVATAR'],
  replayGuide: ['RIVEDI', 'GUIDA'],
  typeAnswer: 'Scrivi la risposta con la tastiera',
  info: {
    title: 'COME SI GIOCA',
    body: [
      'Tocca il pallino rosso che pulsa per giocare',
      'il prossimo cruciverba. Completa i 9 quadri',
      'tematici del padiglione e colora Zampo!',
    ],
    again: 'Vuoi rivedere la guida? Tocca qui sotto.',
  },
  entrance: 'INGRESSO',
  exit: 'USCITA',
  /** Short words that bind to the word after them: a sign broken in two lines never ends a line on one. */
  joiners: ['E', 'IL', 'LA', 'LO', 'I', 'GLI', 'LE', 'DI', 'DEL', 'DELLA', 'A', 'IN', 'CON'],
};

type Words = typeof it;

const en: Words = {
  splashTitle: ['LE PAROLE', 'DI VEXA'],
  splashSubtitle: 'The food pavilion crossword',
  loading: 'Loading…',
  slide1: {
    title: 'WELCOME!',
    sum: ['9 ZONES', 'x 3 LEVELS', '= 27 CROSSWORDS'],
    body: [
      'The pavilion has 9 themed zones, each with 3 levels.',
      'Solve the 27 crosswords one after another, following the trail.',
    ],
  },
  slide2: {
    title: 'CLUE AND ANSWER',
    clue: 'Made with flour, water and yeast',
    answer: 'BREAD',
    crossing: 'P',
    body: [
      'Tap a square on the grid to read its clue.',
      "Press ANSWER and type the word: if it's right, it goes into the grid!",
    ],
  },
  slide3: {
    title: 'NEED A HAND?',
    word: 'CHEESE',
    shown: [1, 4],
    body: [
      "Tap HINT and we'll show you two letters of the word.",
      'Careful: you only get one hint per clue!',
    ],
  },
  slide4: {
    title: 'SCORE POINTS AND BRING ZAMPO TO LIFE',
    body: [
      'Every crossword is worth up to 230 points: be quick to score more.',
      'Finish a zone and Zampo gets a new colour!',
    ],
  },
  slide5: {
    title: 'SHARE WITH YOUR FRIENDS',
    start: 'TAP TO START',
    body: [
      'After each crossword, share your result on Twitter or Facebook:',
      'you earn 20, 40 or 100 bonus points!',
    ],
  },
  clue: 'CLUE',
  didYouKnow: 'DID YOU KNOW?',
  answer: 'ANSWER',
  hint: 'HINT',
  points: 'POINTS',
  restart: 'PLAY AGAIN',
  facebookLogin: 'LOG IN WITH FACEBOOK',
  chooseAvatar: ['CHOOSE YOUR', 'AVATAR'],
  replayGuide: ['REPLAY', 'GUIDE'],
  typeAnswer: 'Type your answer on the keyboard',
  info: {
    title: 'HOW TO PLAY',
    body: [
      'Tap the pulsing red dot to play the next',
      "crossword. Complete the pavilion's 9 themed",
      'zones and bring Zampo to life!',
    ],
    again: 'Want to see the guide again? Tap below.',
  },
  entrance: 'ENTRANCE',
  exit: 'EXIT',
  joiners: ['AND', 'OF', 'THE', 'A', 'AN', 'IN', 'FOR', 'WITH'],
};

const WORDS: Record<Language, Words> = { it, en };

let current: Language = 'it';

/** The language the designs draw their words in from now on. */
export function drawIn(language: Language): void {
  current = language;
}

/**
 * Calls `draw` for every drawing of the catalogue's pictures, in the language it is drawn in: each
 * picture in Italian, then the ones that carry words once more in each other language, under their
 * own paths. Italian is the drawing language again afterwards.
 */
export function drawEach(draw: (key: string, path: string, language: Language) => void): void {
  try {
    drawIn('it');
    for (const [key, path] of Object.entries(IMAGE_PATHS)) draw(key, path, 'it');
    for (const language of LANGUAGES.filter((l) => l !== 'it')) {
      drawIn(language);
      for (const key of WORDED_IMAGES) draw(key, imagePathIn(IMAGE_PATHS[key]!, language), language);
    }
  } finally {
    drawIn('it');
  }
}

export function words(): Words {
  return WORDS[current];
}

/** The name of cluster n (0 the first) in the drawing's language. */
export function clusterName(n: number): string {
  return CATALOGUES[current].clusterNames[n] ?? '';
}

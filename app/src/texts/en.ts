/**
 * The game's texts in English, written for English speakers rather than word for word from the
 * Italian: the game talks to the player as "you", friendly and short. The game's name stays
 * "Le parole di Vexa", and the map's themed areas are "zones".
 */
import type { Texts } from './it';

const OOPS = 'Oops!';

export const en: Texts = {
  languageSwitch: 'Language',
  languageUnavailable: {
    title: 'No connection',
    message: "Switching language needs an internet connection. Try again once you're back online.",
  },

  dialogs: {
    yesNo: 'YES,NO',
    ok: 'OK',
    untitledConfirm: 'Confirm',
    untitledAlert: 'Notice',
    leaveTitle: 'Leave the game',
    leaveMessage: 'Do you want to leave Le parole di Vexa?',
    notificationTitle: 'Notifications',
    cannotShare: (network: string) => `Sharing on ${network} isn't possible right now.`,
  },

  busy: 'Please wait…',
  rotate: 'Turn your phone sideways to play',

  slideshow: {
    page: (n: number, of: number) => `Page ${n} of ${of}.`,
  },

  registration: {
    nicknamePlaceholder: 'Pick a nickname',
    nickname: 'Nickname',
    avatars: 'Choose your avatar',
    facebookTitle: 'Log in with Facebook',
  },

  failures: {
    taken: { title: OOPS, message: 'That nickname is already taken: try another one.' },
    offline: {
      title: 'No connection',
      message: "We can't reach the game server. Check your internet connection and try again.",
    },
    unanswered: {
      title: 'The server is not answering',
      message: "The game server isn't answering right now. Try again in a moment.",
    },
    busy: {
      title: 'Too many tries',
      message: "You've tried too many times in a row. Wait a few minutes and try again.",
    },
    refused: { title: OOPS, message: "The server didn't accept the request. Please try again." },
    emptyNickname: { title: OOPS, message: 'Type a nickname to sign up.' },
    longNickname: (max: number) => ({
      title: OOPS,
      message: `A nickname can have up to ${max} characters: make it a little shorter.`,
    }),
  },

  accounts: {
    noUser: 'There is no account on this device yet.',
    facebookFailed: "We're having trouble connecting to Facebook.",
    loginIncomplete: "The server didn't send the account's details: you couldn't be logged in.",
    noMessage: 'The request failed.',
  },

  map: {
    level: (cluster: string, n: number) => `${cluster}, level ${n}`,
    play: (level: string) => `Play: ${level}`,
    replay: (level: string) => `${level}: done, play it again`,
    unavailableTitle: 'Crossword',
    unavailableMessage: "This crossword isn't available right now. Sorry about that!",
  },

  crossword: {
    hint: 'HINT',
    hintName: 'Hint',
    clues: 'Clues',
    horizontal: 'across',
    vertical: 'down',
    letters: (n: number) => (n === 1 ? '1 letter' : `${n} letters`),
    solved: 'solved',
    emptyBox: 'empty',
    onGrid: (letters: string) => `Letters: ${letters}`,
    exitTitle: 'Back to the pavilion?',
    exitMessage: "The answers you've found won't be saved.",
  },

  answer: {
    wrong: 'NOT QUITE!',
    correct: "THAT'S RIGHT!",
    typed: (letters: string) => `Answer: ${letters}`,
    exitTitle: 'Back to the crossword?',
    exitMessage: "The letters you've typed won't be saved.",
  },

  rewards: {
    title: 'WELL DONE!',
    level: 'TELL YOUR FRIENDS AND EARN',
    cluster: "YOU'VE FINISHED THE ZONE! TELL YOUR FRIENDS AND EARN",
    gameTitle: 'CONGRATULATIONS!',
    game: "YOU'VE FINISHED ALL 9 ZONES! TELL YOUR FRIENDS AND EARN",
  },

  /** The run's total and best on the end screen and the map ({n} a number), the map's connection line. */
  progress: {
    runTotal: 'TOTAL {n} POINTS',
    runBest: 'BEST {n}',
    runNewBest: 'NEW BEST!',
    mapBest: 'best {n}',
    noConnection: 'NO CONNECTION',
    resultsWaitingOne: '1 RESULT TO SEND',
    resultsWaiting: '{n} RESULTS TO SEND',
  },

  share: {
    fb: 'I solved a crossword in "Le parole di Vexa", the Lumora Vexa game at #Vexa2015',
    twitter: 'I solved a crossword in "Le parole di Vexa", the @zidedevevu game at #Vexa2015',
  },

  clusterNames: [
    'Bread and cereals',
    'Fruit and vegetables',
    'The sea and fishing',
    'Spices and herbs',
    'Coffee, tea and cocoa',
    'Milk and cheese',
    'Water',
    'Oil and wine',
    'Food of tomorrow',
  ],

  // The same facts as the Italian sentences, each checked against its source.
  news: [
    // Bread from ancient Egypt's tombs and bakeries, over 5,000 years old (British Museum collection).
    'Bread was already being baked in ancient Egypt, more than five thousand years ago',
    // FAO, Dimensions of need: rice, wheat and maize give about 42 % of the world's food calories.
    'Rice, wheat and maize alone give us about 42 per cent of all the calories eaten in the world',
    // Tomatoes came to Europe from the Americas after the Spanish conquest, in the sixteenth century.
    'Tomatoes only reached Europe from the Americas in the sixteenth century',
    // WHO, Healthy diet fact sheet: at least 400 g (five portions) of fruit and vegetables a day.
    'The World Health Organization advises eating at least 400 grams of fruit and vegetables a day',
    // UNEP Mediterranean Action Plan and Coll et al. 2010: under 1 % of the ocean, 4-18 % of known species.
    'The Mediterranean is under 1 per cent of the seas, yet home to 4 to 18 per cent of known marine species',
    // FAO: a kilo of saffron takes the stigmas of 150,000 to 200,000 crocus flowers.
    'A single kilo of saffron takes the stigmas of 150,000 to 200,000 flowers',
    // Capsaicin sets off the same nerve receptor as heat (TRPV1; Nobel Prize in Physiology 2021).
    "A chilli's fire comes from capsaicin, which your body senses as heat",
    // FAO Intergovernmental Group on Tea: after water, tea is the most consumed drink in the world.
    'After water, tea is the most widely drunk beverage in the world',
    // Cacao beans were a currency of the Aztec markets (Mesoamerican tribute lists and chronicles).
    'The Aztecs used cacao beans as money when they traded with each other',
    // Consorzio del Parmigiano Reggiano: about 16 litres of milk for each kilo of cheese.
    'Making one kilo of Parmigiano Reggiano takes about sixteen litres of milk',
    // USGS and medical references: water is about 60 % of an adult's body.
    "About sixty per cent of an adult's body is made of water",
    // Water Footprint Network (Mekonnen and Hoekstra), cited by FAO: about 15,400 litres per kilo of beef.
    'Producing one kilo of beef takes about fifteen thousand litres of water',
    // Olive trees live for centuries; several in Italy are dated at over a thousand years.
    'Olive trees can live for centuries: some growing in Italy are over a thousand years old',
    // UN World Population Prospects and FAO, How to Feed the World in 2050: close to ten billion.
    'By 2050 the Earth will have nearly ten billion people to feed',
  ],

  imageTexts: {
    splash: 'Le parole di Vexa. The food pavilion crossword. Loading…',
    slide1:
      'Welcome! The pavilion has 9 themed zones, each with 3 levels. Solve the 27 crosswords one after another, following the trail. 9 zones times 3 levels: 27 crosswords.',
    slide2:
      'Clue and answer. Tap a square on the grid to read its clue. Press ANSWER and type the word: if it\'s right, it goes into the grid! For example, the clue "Made with flour, water and yeast" and the answer BREAD.',
    slide3:
      "Need a hand? Tap HINT and we'll show you two letters of the word. Careful: you only get one hint per clue!",
    slide4:
      'Score points and bring Zampo to life. Every crossword is worth up to 230 points: be quick to score more. Finish a zone and Zampo gets a new colour!',
    slide5:
      'Share with your friends. After each crossword, share your result on Twitter or Facebook: you earn 20, 40 or 100 bonus points! Tap to start.',
    close_button: 'Close',
    nickname: 'Nickname',
    scegli_avatar: 'Choose your avatar',
    reg_ok_button: 'OK',
    facebook_button: 'Log in with Facebook',
    exit_button: 'Exit',
    info_button: 'Information',
    info_popup:
      "How to play. Tap the pulsing red dot to play the next crossword. Complete the pavilion's 9 themed zones and bring Zampo to life! Want to see the guide again? Tap below.",
    chiudi_info_popup: 'Close',
    riavvia_demo_button: 'Replay the guide',
    rispondi_button: 'Answer',
    cancella: 'Exit',
    conferma_risposta: 'Confirm',
    twitter: 'Share on Twitter',
    facebook: 'Share on Facebook',
    social20punti: '+20 points',
    bravo40punti: '+40 points',
    bravo100punti: '+100 points',
    avatar1: 'Cat',
    avatar2: 'Fox',
    avatar3: 'Bear',
    avatar4: 'Owl',
    avatar5: 'Frog',
    avatar6: 'Rabbit',
    avatar7: 'Penguin',
    ricomincia_button: 'Play again',
  },
};

/** Where this catalogue's file was fetched from: the page has it kept for offline visits. */
export const url: string = import.meta.url;

export default en;

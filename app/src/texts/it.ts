/**
 * The game's texts in Italian: everything the player reads or hears from the app itself. The
 * server's messages come in the player's language from the server. Every other language's catalogue
 * has the same shape (`Texts`), so the type checker holds the catalogues equal.
 */

/** The button labels of a yes / no question, comma-separated, "yes" first. */
const YES_NO = 'SÌ,NO';
const OPS = 'Ops!';

export const it = {
  /** The switch's name for assistive technology. */
  languageSwitch: 'Lingua',
  /** The other language's texts could not be fetched (no network): the language stays as it is. */
  languageUnavailable: {
    title: 'Nessuna connessione',
    message: 'Per cambiare lingua serve la connessione a Internet. Riprova appena torna la rete.',
  },

  dialogs: {
    yesNo: YES_NO,
    ok: 'OK',
    /** The name of a drawn box that has no title of its own. */
    untitledConfirm: 'Conferma',
    untitledAlert: 'Avviso',
    leaveTitle: 'Esci dal gioco',
    leaveMessage: 'Vuoi uscire da Le parole di Vexa?',
    notificationTitle: 'Centro Notifiche',
    cannotShare: (network: string) => `Non è possibile condividere su ${network}.`,
  },

  /** The busy indicator's words, read by assistive technology while a request is waiting. */
  busy: 'Attendere…',
  /** The prompt over the game while the phone is held upright. */
  rotate: 'Ruota il telefono per giocare',

  slideshow: {
    page: (n: number, of: number) => `Pagina ${n} di ${of}.`,
  },

  registration: {
    nicknamePlaceholder: 'Inserisci un nickname',
    nickname: 'Nickname',
    avatars: 'Scegli il tuo avatar',
    facebookTitle: 'Accedi con Facebook',
  },

  /** The player's messages for failures of the game's requests and of the registration form. */
  failures: {
    taken: { title: OPS, message: 'Questo nickname è già in uso: scegline un altro.' },
    offline: {
      title: 'Nessuna connessione',
      message:
        'Non riusciamo a collegarci al server del gioco. Controlla la connessione a Internet e riprova.',
    },
    unanswered: {
      title: 'Il server non risponde',
      message: 'Il server del gioco non risponde in questo momento. Riprova tra qualche istante.',
    },
    busy: {
      title: 'Troppi tentativi',
      message: 'Hai fatto troppi tentativi di seguito. Aspetta qualche minuto e riprova.',
    },
    refused: { title: OPS, message: 'Il server non ha accettato la richiesta. Riprova.' },
    emptyNickname: { title: OPS, message: 'Scrivi un nickname per registrarti.' },
    longNickname: (max: number) => ({
      title: OPS,
      message: `Il nickname può avere al massimo ${max} caratteri: accorcialo un po'.`,
    }),
  },

  accounts: {
    noUser: "Su questo dispositivo non c'è ancora un account.",
    facebookFailed: 'Ci sono problemi a connettersi con Facebook.',
    loginIncomplete: "Il server non ha inviato i dati dell'account: accesso non riuscito.",
    noMessage: 'Richiesta non riuscita.',
  },

  map: {
    /** A level as a player names it: its cluster's name and its number there. */
    level: (cluster: string, n: number) => `${cluster}, livello ${n}`,
    play: (level: string) => `Gioca: ${level}`,
    replay: (level: string) => `${level}: completato, rigioca`,
    unavailableTitle: 'Cruciverba',
    unavailableMessage: 'Il cruciverba non è al momento disponibile. Ci scusiamo per il disagio.',
  },

  crossword: {
    hint: 'AIUTO',
    hintName: 'Aiuto',
    clues: 'Definizioni',
    horizontal: 'orizzontale',
    vertical: 'verticale',
    letters: (n: number) => (n === 1 ? '1 lettera' : `${n} lettere`),
    solved: 'risolta',
    emptyBox: 'vuota',
    onGrid: (letters: string) => `Lettere: ${letters}`,
    exitTitle: 'Vuoi tornare al padiglione?',
    exitMessage: 'Le risposte che hai trovato non verranno salvate.',
  },

  answer: {
    wrong: 'RISPOSTA SBAGLIATA',
    correct: 'RISPOSTA CORRETTA',
    typed: (letters: string) => `Risposta: ${letters}`,
    exitTitle: 'Vuoi tornare al cruciverba?',
    exitMessage: 'Le lettere che hai scritto non verranno salvate.',
  },

  rewards: {
    title: 'COMPLIMENTI!',
    level: 'FALLO SAPERE AI TUOI AMICI PER OTTENERE',
    cluster: 'HAI COMPLETATO IL QUADRO! FALLO SAPERE AI TUOI AMICI PER OTTENERE',
    gameTitle: 'CONGRATULAZIONI!',
    game: 'HAI COMPLETATO I 9 QUADRI! FALLO SAPERE AI TUOI AMICI PER OTTENERE',
  },

  /** The run's total and best on the end screen and the map ({n} a number), the map's connection line. */
  progress: {
    runTotal: 'TOTALE {n} PUNTI',
    runBest: 'RECORD {n}',
    runNewBest: 'NUOVO RECORD!',
    mapBest: 'record {n}',
    noConnection: 'NESSUNA CONNESSIONE',
    resultsWaitingOne: '1 RISULTATO DA INVIARE',
    resultsWaiting: '{n} RISULTATI DA INVIARE',
  },

  /** The share texts before their link; the inner double quotes around the game's name belong to them. */
  share: {
    fb: 'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di Lumora Vexa su #Vexa2015',
    twitter: 'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di @zidedevevu su #Vexa2015',
  },

  /** The names of the nine clusters of the pavilion, in cluster order. */
  clusterNames: [
    'Pane e cereali',
    'Frutta e verdura',
    'Il mare e la pesca',
    'Spezie e aromi',
    'Caffè, tè e cacao',
    'Latte e formaggi',
    "L'acqua",
    'Olio e vino',
    'Il cibo di domani',
  ],

  /** Trivia about the exhibition's nine themes; each crossword screen shows one, drawn from all 14. */
  news: [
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
  ],

  /**
   * What the pictures that carry words say, and what the icon buttons do: a picture's name for
   * assistive technology, which reads it where a sighted player reads the picture. Pictures not
   * listed are decoration and have no name.
   */
  imageTexts: {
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
    avatar1: 'Gatto',
    avatar2: 'Volpe',
    avatar3: 'Orso',
    avatar4: 'Gufo',
    avatar5: 'Rana',
    avatar6: 'Coniglio',
    avatar7: 'Pinguino',
    ricomincia_button: 'Ricomincia',
  },
};

/** The shape of every language's catalogue. */
export type Texts = typeof it;

/** Where this catalogue's file was fetched from: the page has it kept for offline visits. */
export const url: string = import.meta.url;

export default it;

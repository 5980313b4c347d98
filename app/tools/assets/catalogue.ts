// Where each picture and sound of the catalogue lives, relative to app/. The game's own catalogue
// module is the authority; this copy lets the generator run on its own, and the test checks that
// both agree.
const dirs: Record<string, Record<string, string>> = {
  'content/images/': {
    loading_indicator: 'loading_indicator.png',
    main_background: 'main_background.png',
    splash: 'splash.png',
  },
  'content/images/slideshow/': {
    slide1: 'slide1.png',
    slide2: 'slide2.png',
    slide3: 'slide3-new.png',
    slide4: 'slide4-new.png',
    slide5: 'slide5.png',
    skip_intro_button: 'skip-intro-button.png',
    close_button: 'close-button.png',
    pallino_pieno: 'pallino-pieno.png',
    pallino_vuoto: 'pallino-vuoto.png',
  },
  'content/images/login/': {
    username_input: 'username.png',
    password_input: 'password.png',
    registrati_button: 'registrati-button.png',
    facebook_button: 'facebook-button.png',
    ok_button: 'ok-button.png',
  },
  'content/images/padiglione/': {
    exit_button: 'exit-button.png',
    padiglione: 'padiglione.png',
    levels: 'levels.png',
    levels_wo_dots: 'levels-without-dots.png',
    clusters: 'clusters.png',
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`cluster${n}`, `cluster${n}.png`])),
    zampo_elements: 'zampo-elements.png',
    ...Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`zampo_element${n}`, `zampo-element${n}.png`]),
    ),
    info_button: 'info-button.png',
    info_popup: 'info-popup.png',
    chiudi_info_popup: 'chiudi-info-popup.png',
    riavvia_demo_button: 'riavvia-demo-button.png',
  },
  'content/images/registration/': {
    avatar_selector: 'avatar-selector.png',
    email: 'email.png',
    nickname: 'nickname.png',
    reg_ok_button: 'ok-button.png',
    scegli_avatar: 'scegli-avatar.png',
  },
  'content/images/crosswords/': {
    pannello_gioco: 'pannello-gioco.png',
    rispondi_button: 'rispondi-button.png',
    suggerimento_2l: '2lettere.png',
    ziv_background: 'background.png',
  },
  'content/images/rispondi/': {
    pannello_rispondi: 'pannello-rispondi.png',
    cancella: 'cancella-lettera.png',
    conferma_risposta: 'conferma-risposta.png',
  },
  'content/images/bravo/': {
    bravo_background: 'bravo-background.png',
    twitter: 'twitter.png',
    facebook: 'facebook.png',
    social20punti: 'social20punti.png',
    bravo40punti: 'bravo40punti.png',
    bravo100punti: 'bravo100punti.png',
    ricomincia_button: 'ricomincia-button.png',
    bravozampo: 'bravozampo.png',
  },
  'content/images/avatars/': Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((n) => [`avatar${n}`, `avatar${n}.png`]),
  ),
  'content/images/zampo/': {
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`zampo${n}`, `zampo_${n}.png`])),
    zampo_empty: 'zampo_bn.png',
    zampo_full: 'zampo_color.png',
  },
};

export const IMAGE_PATHS: Record<string, string> = Object.fromEntries(
  Object.entries(dirs).flatMap(([dir, files]) =>
    Object.entries(files).map(([key, file]) => [key, dir + file]),
  ),
);

export const AUDIO_PATHS: Record<string, string> = {
  music_game: 'content/audio/music-game.mp3',
  music_intro: 'content/audio/music-intro.mp3',
  sfx_error: 'content/audio/sfx-error.mp3',
  sfx_success: 'content/audio/sfx-success.mp3',
  sfx_magic_wand: 'content/audio/magic-wand-spell.mp3',
};

/*
 * Ties picture keys to the functions that draw them, and joins nine badges into one strip. The
 * table holds functions, not finished SVG: an entry is drawn when its svg is called, so its words
 * follow the language set at that moment. The strip is exported by itself and has no entry in the
 * table.
 */
import * as B from './buttons';
import { elementBadgeSvg } from './characters';
import * as P from './panels';
import * as R from './rewards';
import * as L from './slides';
import { doc } from './svg';

/** The nine elements side by side: the strip as one picture. */
export function elementStripSvg(): string {
  // Only the outer svg tag is removed, as the patterns are anchored to the string's two ends. Its
  // size and viewBox go with it, so a badge keeps its own units and must be drawn 160 wide to fill
  // its cell.
  const inner = (i: number) =>
    elementBadgeSvg(i)
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '');
  // Nine cells of 160 make the 1440 width; the last starts at 1280.
  return doc(
    1440,
    160,
    Array.from({ length: 9 }, (_, i) => `<g transform="translate(${i * 160} 0)">${inner(i)}</g>`).join(''),
  );
}

/**
 * Each svg is called without arguments, which is why the two dots wrap dotSvg to fix its flag. Two
 * keys may share one drawing, as ok_button and reg_ok_button do.
 */
export const SCREEN_PICTURES: Record<string, { svg: () => string; colors?: number }> = {
  loading_indicator: { svg: B.loadingIndicatorSvg },
  main_background: { svg: P.mainBackgroundSvg },
  splash: { svg: L.splashSvg },
  // Words alone, in one colour and its edges.
  splash_words: { svg: L.splashWordsSvg, colors: 16 },
  slide1: { svg: L.slide1Svg },
  slide2: { svg: L.slide2Svg },
  slide3: { svg: L.slide3Svg },
  slide4: { svg: L.slide4Svg },
  slide5: { svg: L.slide5Svg },
  skip_intro_button: { svg: B.skipIntroSvg },
  close_button: { svg: B.closeButtonSvg },
  pallino_pieno: { svg: () => B.dotSvg(true) },
  pallino_vuoto: { svg: () => B.dotSvg(false) },
  username_input: { svg: P.usernameSvg },
  password_input: { svg: P.passwordSvg },
  registrati_button: { svg: B.registratiButtonSvg },
  facebook_button: { svg: B.facebookButtonSvg },
  ok_button: { svg: B.okButtonSvg },
  exit_button: { svg: B.exitButtonSvg },
  info_button: { svg: B.infoButtonSvg },
  info_popup: { svg: P.infoPopupSvg },
  chiudi_info_popup: { svg: B.chiudiInfoSvg },
  riavvia_demo_button: { svg: B.riavviaDemoSvg },
  avatar_selector: { svg: B.avatarSelectorSvg },
  email: { svg: P.emailSvg },
  nickname: { svg: P.nicknameSvg },
  reg_ok_button: { svg: B.okButtonSvg },
  scegli_avatar: { svg: B.scegliAvatarSvg },
  pannello_gioco: { svg: P.pannelloGiocoSvg },
  rispondi_button: { svg: B.rispondiButtonSvg },
  suggerimento_2l: { svg: B.suggerimentoSvg },
  ziv_background: { svg: P.zivBackgroundSvg },
  pannello_rispondi: { svg: P.pannelloRispondiSvg },
  cancella: { svg: B.cancellaSvg },
  conferma_risposta: { svg: B.confermaSvg },
  bravo_background: { svg: R.bravoBackgroundSvg },
  twitter: { svg: B.twitterSvg },
  facebook: { svg: B.facebookSvg },
  social20punti: { svg: R.social20Svg },
  bravo40punti: { svg: R.bravo40Svg },
  bravo100punti: { svg: R.bravo100Svg },
  ricomincia_button: { svg: B.ricominciaButtonSvg },
};

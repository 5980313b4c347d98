/*
 * Pins the resource table: how many pictures, sounds and sentences it holds, the form of its
 * paths, a sample of exact ones and the finished share texts. Adding or removing an entry
 * therefore means changing the counts here. The last block goes to the disk, since a path can fit
 * the pattern and still name no file.
 */
import { describe, expect, it } from 'vitest';
import { res, share_link_fb, share_link_twitter } from './resources';

describe('res', () => {
  it('holds 84 pictures and 5 sounds, each an asset path of its kind', () => {
    const images = Object.values(res.images);
    expect(images).toHaveLength(84);
    // At most one folder below `images`, in lowercase letters only; a digit or hyphen is allowed
    // in the file's name but not in the folder's.
    for (const path of images) expect(path).toMatch(/^content\/images\/([a-z]+\/)?[\w-]+\.png$/);
    const audio = Object.values(res.audio);
    expect(audio).toHaveLength(5);
    for (const path of audio) expect(path).toMatch(/^content\/audio\/[\w-]+\.mp3$/);
  });

  // These keys mostly differ from their file names, and `ok_button` and `reg_ok_button` share one
  // file name in two folders, so a swap would still pass the pattern above. `as const` keeps the
  // keys literal, which lets them index `res.images` with type checking.
  it.each([
    ['loading_indicator', 'content/images/loading_indicator.png'],
    ['slide3', 'content/images/slideshow/slide3-new.png'],
    ['ok_button', 'content/images/login/ok-button.png'],
    ['reg_ok_button', 'content/images/registration/ok-button.png'],
    ['levels_wo_dots', 'content/images/padiglione/levels-without-dots.png'],
    ['suggerimento_2l', 'content/images/crosswords/2lettere.png'],
    ['ziv_background', 'content/images/crosswords/background.png'],
    ['cancella', 'content/images/rispondi/cancella-lettera.png'],
    ['bravozampo', 'content/images/bravo/bravozampo.png'],
    ['avatar7', 'content/images/avatars/avatar7.png'],
    ['zampo_empty', 'content/images/zampo/zampo_bn.png'],
    ['zampo_full', 'content/images/zampo/zampo_color.png'],
  ] as const)('pictures %s at %s', (key, path) => {
    expect(res.images[key]).toBe(path);
  });

  it('holds the sounds, the storage key and the volumes as given', () => {
    // The whole object is compared, so an extra sound fails as well as a changed path.
    expect(res.audio).toEqual({
      music_game: 'content/audio/music-game.mp3',
      music_intro: 'content/audio/music-intro.mp3',
      sfx_error: 'content/audio/sfx-error.mp3',
      sfx_success: 'content/audio/sfx-success.mp3',
      sfx_magic_wand: 'content/audio/magic-wand-spell.mp3',
    });
    expect(res.storage).toEqual({ skip_slideshow: 'qn.slideshow.skip' });
    expect(res.values).toEqual({ music_volume: 0.05, sfx_volume: 1 });
  });

  it('ends each share text with one blank and its link, and nothing after it', () => {
    expect(share_link_fb).toMatch(/^https?:\/\/\S+$/);
    expect(share_link_twitter).toMatch(/^https?:\/\/\S+$/);
    // Built from the exported link, so a new link needs no change here but new wording does.
    const fb =
      'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di Lumora Vexa su #Vexa2015 ' +
      share_link_fb;
    const twitter =
      'Ho risolto un cruciverba de "Le parole di Vexa", il gioco di @zidedevevu su #Vexa2015 ' +
      share_link_twitter;
    expect(res.strings.social_ios_fb).toBe(fb);
    expect(res.strings.social_android_fb).toBe(fb);
    expect(res.strings.social_ios_twitter).toBe(twitter);
    expect(res.strings.social_android_twitter).toBe(twitter);
  });

  it('has 14 distinct trivia sentences of 49 to 108 characters without a final full stop', () => {
    const news = res.strings.news;
    expect(news).toHaveLength(14);
    // A set drops repeats, so a sentence entered twice would give 13.
    expect(new Set(news).size).toBe(14);
    for (const sentence of news) {
      // The second argument puts the offending sentence in the failure message.
      expect(sentence.length, sentence).toBeGreaterThanOrEqual(49);
      expect(sentence.length, sentence).toBeLessThanOrEqual(108);
      // Trailing whitespace is refused along with the full stop; a question or exclamation mark
      // may end a sentence.
      expect(sentence).not.toMatch(/[.\s]$/);
    }
  });
});

describe('res files', () => {
  it('names only files that the app ships', async () => {
    const { existsSync } = await import('node:fs');
    const { dirname, resolve } = await import('node:path');
    const { fileURLToPath } = await import('node:url');
    // Taken from this module's place, one folder up from `src`, so the result does not depend on
    // where the tests are started.
    const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    // Gathers the missing paths before comparing, so one failure names them all.
    const missing = [...Object.values(res.images), ...Object.values(res.audio)].filter(
      (path) => !existsSync(resolve(appDir, path)),
    );
    expect(missing).toEqual([]);
  });
});

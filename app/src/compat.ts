// The first import of the app script: evens out what the web views differ in before the game starts.
// Part of the bundle rather than a page script of its own, so that it is cached with it. (The frame
// tick needs no prefix: every web view that reads this script's syntax names it without one.)
(() => {
  // Safari on iOS lets a pinch zoom the page despite the viewport's user-scalable=no; the whole
  // window belongs to the game's screens, so the page itself never zooms.
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) {
    document.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }
})();

export {};

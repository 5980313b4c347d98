// The first import of the app script: evens out what the web views differ in before the game starts.
// Part of the bundle rather than a page script of its own, so that it is cached with it.
(() => {
  // Safari on iOS lets a pinch zoom the page despite the viewport's user-scalable=no; the whole
  // window belongs to the game's screens, so the page itself never zooms.
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) {
    document.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }
  // Older Android web views name the frame tick with a prefix.
  const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
  if (!w.requestAnimationFrame && w.webkitRequestAnimationFrame) {
    w.requestAnimationFrame = w.webkitRequestAnimationFrame.bind(window);
    w.cancelAnimationFrame = (w.webkitCancelAnimationFrame || w.clearTimeout).bind(window);
  }
})();

export {};

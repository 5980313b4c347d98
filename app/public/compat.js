// Loaded before the app script: evens out what the web views differ in before the game starts.
(() => {
  // Safari on iOS lets a pinch zoom the page despite the viewport's user-scalable=no; the whole
  // window belongs to the game's screens, so the page itself never zooms.
  for (const type of ['gesturestart', 'gesturechange', 'gestureend']) {
    document.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  }
  // Older Android web views name the frame tick with a prefix.
  if (!window.requestAnimationFrame && window.webkitRequestAnimationFrame) {
    window.requestAnimationFrame = window.webkitRequestAnimationFrame.bind(window);
    window.cancelAnimationFrame = (window.webkitCancelAnimationFrame || window.clearTimeout).bind(window);
  }
})();

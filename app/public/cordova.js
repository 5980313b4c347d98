// Stand-in for the hybrid-app bridge script. The Cordova build replaces this file with the real one;
// in a browser it stays empty, so `window.cordova` is absent and the app runs without the bridge.

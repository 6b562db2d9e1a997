// Tells the app's web view that the checkout is over; nothing secret travels with it.
(function () {
  var src = document.currentScript ? document.currentScript.src : '';
  var m = /[?&]back=(\d{1,3})(?:&|$)/.exec(src);
  try {
    if (window.parent && window.parent !== window) window.parent.postMessage({ event: 'payment_finished', back: m ? m[1] : '' }, '*');
  } catch {
    // the opener may be gone already: nothing to tell
  }
})();

// Card checkout script: init once, then send this window to the hosted checkout.
(function () {
  var script = document.currentScript;
  // document.currentScript is set only while this file first runs, so it is read here and not
  // inside the functions; a merchant page on another host is thus still sent to the server that
  // served the script.
  var origin = script && script.src ? new URL(script.src).origin : location.origin;
  var ready = null;
  function init(options) {
    ready = { env: (options && options.env) || 'demo' };
    return Promise.resolve();
  }
  function redirectToCheckout(o) {
    if (!ready) throw new Error('CardCheckout.init must be called first');
    o = o || {};
    var billing = o.billing || {};
    var q = new URLSearchParams();
    q.set('env', o.env || ready.env);
    q.set('mode', o.mode || 'payment');
    q.set('currency', o.currency || 'USD');
    q.set('intent_id', o.intentId || '');
    q.set('client_secret', o.clientSecret || '');
    q.set('billing', billing.collect ? '1' : '0');
    q.set('country', billing.countryCode || '');
    // The list travels as one comma-joined value, so ['name', 'email'] becomes "name,email" and no
    // list becomes an empty string.
    q.set('required', (billing.required || []).join(','));
    q.set('methods', (o.methods || ['card']).join(','));
    q.set('success_url', o.successUrl || '');
    q.set('failure_url', o.failureUrl || '');
    window.location.replace(origin + '/provider/checkout?' + q.toString());
  }
  window.CardCheckout = { init: init, redirectToCheckout: redirectToCheckout };
})();

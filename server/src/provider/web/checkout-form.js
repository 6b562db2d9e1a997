// The card form is sent by script and the frame moves on with location.replace, so that the
// checkout adds no entries to the history of the app that frames it. Without script the
// form posts as usual.
(function () {
  document.addEventListener('submit', function (e) {
    var form = e.target;
    if (!form || form.getAttribute('action') !== '/provider/checkout') return;
    e.preventDefault();
    var button = form.querySelector('button[type=submit]');
    if (button) button.disabled = true;
    fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)), headers: { 'x-checkout-step': 'script' } })
      .then(function (res) {
        return res.json();
      })
      .then(function (step) {
        if (step.redirect) return location.replace(step.redirect);
        var main = new DOMParser().parseFromString(step.html || '', 'text/html').querySelector('main');
        if (!main) throw new Error('no form');
        document.querySelector('main').replaceWith(main);
      })
      .catch(function () {
        form.submit();
      });
  });
})();

/* A screen's edit form: only the chosen kind's fields are shown and sent. */
(function () {
  'use strict';
  function show(select) {
    document.querySelectorAll('.orvanta-tela .orvanta-layout').forEach(function (set) {
      var on = set.getAttribute('data-layout') === select.value;
      set.hidden = !on;
      set.disabled = !on;
    });
  }
  document.addEventListener('change', function (event) {
    if (event.target.id === 'orvanta-tela-layout') show(event.target);
  });
  document.addEventListener('DOMContentLoaded', function () {
    var select = document.getElementById('orvanta-tela-layout');
    if (select) show(select);
  });
})();

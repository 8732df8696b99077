/* The block editor saves the classic boxes after the post itself; a box that refused its fields
   left a message, shown here as an editor notice. */
(function () {
  'use strict';
  var data = window.wp && window.wp.data;
  if (!data || !window.orvantaBoxNotices) return;
  function show() {
    var body = new URLSearchParams({ action: 'orvanta_box_notices', _ajax_nonce: window.orvantaBoxNotices.nonce });
    window.fetch(window.orvantaBoxNotices.url, { method: 'POST', credentials: 'same-origin', body: body })
      .then(function (answer) { return answer.json(); })
      .then(function (answer) {
        (answer && answer.success ? answer.data : []).forEach(function (message) {
          data.dispatch('core/notices').createErrorNotice(message, { id: 'orvanta-box-' + message });
        });
      })
      .catch(function () { /* kept for the next time the editor opens */ });
  }
  var saving = false;
  data.subscribe(function () {
    var editor = data.select('core/edit-post');
    var now = !!(editor && editor.isSavingMetaBoxes && editor.isSavingMetaBoxes());
    if (saving && !now) show();
    saving = now;
  });
  // Messages of a save whose answer this page never saw (a reload, a closed tab).
  window.addEventListener('load', show);
})();

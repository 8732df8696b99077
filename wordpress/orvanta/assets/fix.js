/* Orvanta: script added to the HTML editions of publications. */
(function () {
  'use strict';
  if (window.parent === window) return;
  // Horizontal drags belong to the edition (they change publication), not to the web view's own
  // back and forward gestures; vertical scrolling and pinch zoom stay.
  document.documentElement.style.touchAction = 'pan-y pinch-zoom';
  function send(evt, msg) {
    window.parent.postMessage(msg === undefined ? { evt: evt } : { evt: evt, msg: String(msg) }, '*');
  }
  document.addEventListener('click', function (e) {
    var link = e.target && e.target.closest ? e.target.closest('[data-navto]') : null;
    if (!link) return;
    e.preventDefault();
    send('navto', link.getAttribute('data-navto'));
  });
  var start = null;
  function begin(x, y) { start = { x: x, y: y, t: Date.now() }; }
  function end(x, y) {
    if (!start) return;
    var dx = x - start.x, dy = y - start.y, quick = Date.now() - start.t < 1000;
    start = null;
    if (quick && Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) send(dx < 0 ? 'swipeleft' : 'swiperight');
  }
  document.addEventListener('touchstart', function (e) { begin(e.touches[0].clientX, e.touches[0].clientY); }, { passive: true });
  document.addEventListener('touchend', function (e) { end(e.changedTouches[0].clientX, e.changedTouches[0].clientY); }, { passive: true });
  document.addEventListener('pointerdown', function (e) { if (e.pointerType === 'mouse') begin(e.clientX, e.clientY); });
  document.addEventListener('pointerup', function (e) { if (e.pointerType === 'mouse') end(e.clientX, e.clientY); });
})();

// The care portal's call page: asks for the microphone and shows the call as the care team's side
// has it: waiting for the care-team member, in the call, or ended. When the call ends it says so and
// asks the app that framed it to close it, as the close control would.
(function () {
  'use strict';
  var POLL_MS = 1000;
  var CLOSE_AFTER_MS = 1500;
  var TEXTS = {
    waiting: 'في انتظار انضمام المثقف الصحي إلى المكالمة..',
    live: 'أنت الآن في المكالمة مع المثقف الصحي.',
    ended: 'انتهت المكالمة.',
  };
  var state = document.getElementById('call_state');
  var mic = document.getElementById('call_mic');
  var timer = document.getElementById('call_timer');
  var hint = document.getElementById('call_hint');
  var shown = '';
  var ticking;

  function startTimer() {
    var started = Date.now();
    timer.hidden = false;
    ticking = setInterval(function () {
      var s = Math.floor((Date.now() - started) / 1000);
      timer.textContent = String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
    }, 1000);
  }

  // The message carries nothing else, so any parent may read it; the app accepts it only from this page.
  function closePage() {
    window.parent.postMessage({ velmo: 'close' }, '*');
  }

  function show(call) {
    if (call === shown || shown === 'ended' || !TEXTS[call]) return;
    shown = call;
    document.body.setAttribute('data-call', call);
    state.textContent = TEXTS[call];
    if (call === 'live') startTimer();
    if (call !== 'ended') return;
    clearInterval(ticking);
    mic.hidden = true;
    hint.textContent = 'تُغلق هذه الصفحة الآن.';
    if (window.callStream) window.callStream.getTracks().forEach(function (t) { t.stop(); });
    setTimeout(closePage, CLOSE_AFTER_MS);
  }

  function sayMic(text, kind) {
    mic.hidden = text === '';
    mic.textContent = text;
    mic.setAttribute('data-kind', kind);
  }

  function poll() {
    fetch('patientaudio/state' + location.search, { cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (reply) { if (reply) show(reply.call); })
      .catch(function () { /* the next poll tries again */ })
      .then(function () { if (shown !== 'ended') setTimeout(poll, POLL_MS); });
  }

  show(document.body.getAttribute('data-call'));
  if (shown === 'ended') return;
  setTimeout(poll, POLL_MS);
  var media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) {
    sayMic('لا يتيح هذا الجهاز استخدام الميكروفون في المكالمة.', 'refused');
    return;
  }
  sayMic('فضلا اسمح باستخدام الميكروفون حتى يسمعك المثقف.', 'asking');
  media.getUserMedia({ audio: true }).then(
    function (stream) {
      window.callStream = stream;
      if (shown === 'ended') stream.getTracks().forEach(function (t) { t.stop(); });
      else sayMic('', 'granted');
    },
    function () {
      sayMic('لم يُسمح باستخدام الميكروفون، فلن يسمعك المثقف. اسمح به ثم افتح المكالمة من جديد.', 'refused');
    },
  );
})();

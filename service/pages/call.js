// The care portal's call page: asks for the microphone and shows the call while it lasts.
(function () {
  'use strict';
  // The script looks these elements up as soon as it runs, so it must be loaded after them in the
  // page.
  var state = document.getElementById('call_state');
  var timer = document.getElementById('call_timer');

  // Sets the wording and a machine-readable kind together, so styling or a test can tell the
  // states apart without matching Arabic text.
  function say(text, kind) {
    state.textContent = text;
    state.setAttribute('data-kind', kind);
  }

  function startTimer() {
    var started = Date.now();
    timer.hidden = false;
    // Elapsed time is taken from the clock rather than by counting ticks, so late ticks do not add
    // up to an error. After 125 seconds it shows 02:05.
    setInterval(function () {
      var s = Math.floor((Date.now() - started) / 1000);
      timer.textContent = String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
    }, 1000);
  }

  if (document.body.getAttribute('data-call') !== 'live') {
    say('انتهت هذه المكالمة.', 'ended');
    document.getElementById('call_hint').textContent = 'للعودة اضغط ✕ في أعلى الصفحة.';
    return;
  }
  var media = navigator.mediaDevices;
  // Browsers leave mediaDevices undefined outside a secure context, so this is checked before the
  // call.
  if (!media || !media.getUserMedia) {
    say('لا يتيح هذا الجهاز استخدام الميكروفون في المكالمة.', 'refused');
    return;
  }
  say('فضلا اسمح باستخدام الميكروفون حتى يسمعك المثقف.', 'asking');
  media.getUserMedia({ audio: true }).then(
    function (stream) {
      window.callStream = stream;
      say('أنت الآن في المكالمة مع المثقف الصحي.', 'live');
      startTimer();
    },
    function () {
      say('لم يُسمح باستخدام الميكروفون، فلن يسمعك المثقف. اسمح به ثم افتح المكالمة من جديد.', 'refused');
    },
  );
})();

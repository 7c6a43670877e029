// The payment page asks the app that framed it to close it; the message carries nothing else, so any
// parent may read it, and the app accepts it only from the page it opened.
function closePage() {
  window.parent.postMessage({ velmo: 'close' }, '*');
}

for (const button of document.querySelectorAll('[data-close]')) button.addEventListener('click', closePage);

const after = Number(document.body.dataset.autoclose);
if (after > 0) setTimeout(closePage, after);

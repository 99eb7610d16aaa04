// Picks the first frame's drawing for the address the page was opened at. The merchant home's
// drawing only where the merchant home comes first: its own addresses and the entry screen's for a
// guest. The start picture where the entry screen will show it: in a browser, when a session token
// is stored (the web store keeps it in localStorage under "user_token"); on a phone always, since
// its store is read only later, and its launch picture is the same start picture. Any other
// address gets the neutral frame (its background alone): a drawing of another screen would jump
// when the real one comes. Kept apart from the app's scripts so it arrives within moments.
(function () {
  var drawing = 'ff-blank';
  try {
    var cap = window.Capacitor;
    var path = location.pathname.replace(/\/+$/, '') || '/';
    var entry = path === '/' || path === '/enterPage';
    if (
      (cap && cap.isNativePlatform && cap.isNativePlatform()) ||
      (entry && localStorage.getItem('user_token'))
    )
      drawing = 'ff-start';
    else if (entry || path === '/tab' || path === '/tab/home') drawing = '';
  } catch {
    drawing = 'ff-blank';
  }
  // <html> is there even before the body is read; the class styles the drawing as soon as it is.
  if (drawing) document.documentElement.classList.add(drawing);
})();

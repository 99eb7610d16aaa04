// Switches the first frame to the start picture when the first screen will be the entry screen:
// in a browser, whenever a session token is stored (the web store keeps it in localStorage under
// "user_token"); on a phone always, since its store is read only later, and its launch picture
// is the same start picture. Kept apart from the app's scripts so it arrives within moments.
(function () {
  var start = false;
  try {
    var cap = window.Capacitor;
    start = (cap && cap.isNativePlatform && cap.isNativePlatform()) || !!localStorage.getItem('user_token');
  } catch {
    start = false;
  }
  // <html> is there even before the body is read; the class styles the drawing as soon as it is.
  if (start) document.documentElement.classList.add('ff-start');
})();

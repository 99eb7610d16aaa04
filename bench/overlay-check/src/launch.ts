// The app's build settings name a second entry, the launch step, at src/launch.ts of the root they
// build (and its page preloads that step's chunk); this page starts from main.ts alone, so its
// launch step only marks the page.
document.documentElement.dataset.launch = 'overlay-check';

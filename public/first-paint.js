// Loaded before anything is drawn, from the app's own origin (the page's content security
// policy runs no inline script): names the theme the person chose, kept by the app under
// "THEME" ("s:" is the store's tag for text), so the page's first paint, drawn by the inline
// style of index.html, takes its colours. Without a choice the app starts light; "automatic"
// leaves it to the browser's colour scheme (prefers-color-scheme in the style).
(function () {
  let theme = 'light';
  try {
    const stored = window.localStorage.getItem('THEME') || '';
    const value = stored.indexOf('s:') === 0 ? stored.slice(2) : stored;
    if (value === 'dark') theme = 'dark';
    else if (value === 'automatic' || value === 'default') theme = 'system';
  } catch {
    // A browser that refuses the store: the light start, as on a first visit.
  }
  document.documentElement.setAttribute('data-theme', theme);
})();

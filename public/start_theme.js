// Runs before the page's body is drawn: marks the page with the look the app stored for its
// loading view ("light" or "dark"; "other" for a colour theme or width the page's own loading view
// does not draw), so that the loading view in index.html shows in it, or not at all when none is
// stored (a first start, which opens on the language dialog).
try {
  var look = localStorage.getItem('vlr.startView');
  if (look) document.documentElement.setAttribute('data-start-view', look);
} catch {
  // No storage: the page's loading view stays hidden.
}

// Marks the page with the look stored for its loading view (see app/index.html).
try {
  const look = localStorage.getItem('vlr.startView');
  if (look) document.documentElement.setAttribute('data-start-view', look);
} catch {
  // No storage: the loading view stays hidden.
}

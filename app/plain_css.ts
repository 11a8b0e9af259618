/**
 * Plain CSS for parts drawn many times over (a list's cards): one class each, written into the
 * page once when the module that owns them loads. Such a part renders without any styling work,
 * and its first drawing adds no rule to the page (which would make the browser restyle every
 * element).
 */
export function addPlainCss(css: string): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

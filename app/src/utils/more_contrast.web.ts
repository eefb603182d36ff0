const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

function contrastQuery(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(MORE_CONTRAST_QUERY);
}

/** Whether the browser asks for more contrast now, so the first frame is drawn in the right look. */
export function initialMoreContrast(): boolean {
  return contrastQuery()?.matches ?? false;
}

/**
 * Tells `onChange` whether the browser asks for more contrast (`prefers-contrast: more`), at once
 * and at every change. Returns the function that stops listening.
 */
export function watchMoreContrast(onChange: (moreContrast: boolean) => void): () => void {
  const query = contrastQuery();
  if (query === undefined) return () => undefined;
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  query.addEventListener('change', listener);
  onChange(query.matches);
  return () => query.removeEventListener('change', listener);
}

import { filledIconPaths, outlineIconPaths } from './icon-paths';

/** A complete SVG document around an icon body, coloured by `currentColor`. */
export function svgMarkup(body: string, strokeWidth: number, filled = false): string {
  const paint = filled ? 'fill="currentColor" stroke="none"' : 'fill="none" stroke="currentColor"';
  const width = Number.isFinite(strokeWidth) ? Number(strokeWidth) : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${paint} stroke-width="${width}"` +
    ` stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

/** The document of a named icon; a name in neither table draws "info", so a wrong name never fails. */
export function iconMarkup(name: string, strokeWidth: number): string {
  // Own keys only: a name like "constructor" must not reach the object's prototype.
  if (Object.hasOwn(filledIconPaths, name)) {
    return svgMarkup(filledIconPaths[name as keyof typeof filledIconPaths], strokeWidth, true);
  }
  const body = Object.hasOwn(outlineIconPaths, name)
    ? outlineIconPaths[name as keyof typeof outlineIconPaths]
    : outlineIconPaths.info;
  return svgMarkup(body, strokeWidth);
}

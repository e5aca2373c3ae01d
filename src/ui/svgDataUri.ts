const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/**
 * SVG markup as an image address. A browser draws an SVG image only with its namespace, which
 * markup meant for inlining may leave out.
 */
export function svgDataUri(markup: string): string {
  const namespaced = /<svg\b[^>]*\sxmlns\s*=/.test(markup)
    ? markup
    : markup.replace(/<svg\b/, `<svg xmlns="${SVG_NAMESPACE}"`);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(namespaced)}`;
}

/**
 * The opening tag of a standalone SVG picture of `width` × `height` units.
 * A picture served on its own must name the SVG namespace: the name is an
 * identifier the format requires, never an address anything fetches.
 */
export function svgTag(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
}

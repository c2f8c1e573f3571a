/**
 * Pictures the first screens show at once come with the code as SVG text:
 * on a slow network each picture request would wait for a connection of its
 * own. `svgAddress` makes such a text an address an `<img>` shows without a
 * request.
 */
export const svgAddress = (svg: string): string => `data:image/svg+xml,${encodeURIComponent(svg.trim())}`

/** The addresses of a set of SVG texts by their file names ("tab_home.svg"). */
export function svgAddresses(files: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1), svgAddress(svg)]))
}

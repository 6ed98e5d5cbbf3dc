// A drawing shown flat is one class whose background is the drawing: the browser parses it once
// per drawing and every box of that class paints the same image, so a row that a scrolling list
// mounts adds one element, not the drawing's nodes.
const classes = new Map<string, FlatSvgClass>();

export interface FlatSvgClass {
  /** The class to give the box. */
  readonly name: string;
  /** Its rule, for a style element keyed by `name`. */
  readonly rule: string;
}

/** The shared class whose background is the drawing known as `id`; `svg` is asked for once. */
export function flatSvgClass(id: string, svg: () => string): FlatSvgClass {
  let known = classes.get(id);
  if (known === undefined) {
    const name = `kiv-flat-${classes.size}`;
    known = { name, rule: `.${name}{background:url("data:image/svg+xml,${encodeURIComponent(svg())}") center/100% 100% no-repeat}` };
    classes.set(id, known);
  }
  return known;
}

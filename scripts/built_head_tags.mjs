// The tags a build plugin puts in the built page's head, worked out from the written bundle.

/**
 * A Vite plugin named `name` that adds `tagsOf(bundle, base)` to the built page: tags to put in
 * its head, with `base` the public path the bundle's files are served under.
 */
export function builtHeadTags(name, tagsOf) {
  let base = "/";
  return {
    name,
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        return bundle === undefined ? [] : tagsOf(bundle, base);
      },
    },
  };
}

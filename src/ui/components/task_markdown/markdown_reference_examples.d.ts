// The CommonMark reference examples ship without types.
declare module "commonmark-spec" {
  interface CommonMarkExample {
    readonly markdown: string;
    readonly html: string;
    readonly section: string;
    readonly number: number;
  }
  const examples: { readonly text: string; readonly tests: readonly CommonMarkExample[] };
  export default examples;
}

// Face stylesheets of the bundled @fontsource packages, imported for their side effect only, or as
// text (`?raw`) where the glyph outliner reads which file holds which letters.
declare module '@fontsource/*/400.css';
declare module '@fontsource/*/400.css?raw' {
  const css: string;
  export default css;
}

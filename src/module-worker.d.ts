// A worker built into the app's own bundle (build/module-workers.ts): the URL of its entry chunk.
declare module '*?module-worker' {
  const url: string;
  export default url;
}

// Face stylesheets of the bundled @fontsource packages, imported for their side effect only.
declare module '@fontsource/dancing-script/400.css';
declare module '@fontsource/great-vibes/400.css';
declare module '@fontsource/pacifico/400.css';
declare module '@fontsource/sacramento/400.css';
declare module '@fontsource/satisfy/400.css';
declare module '@fontsource/caveat/400.css';
declare module '@fontsource/kalam/400.css';
declare module '@fontsource/homemade-apple/400.css';

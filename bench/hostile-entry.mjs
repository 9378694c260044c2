// The hostile files the hostile section opens, made in Node through Vite's module runner.
export * as hostile from '../src/pdf/testing/hostile-pdfs.ts';
export { formFixture } from '../src/pdf/form-fixtures.ts';
export { qpdf } from '../src/pdf/testing/pdf-tools.ts';

import { readFileSync } from 'node:fs';
import type { FaceSource } from './typed-outlines';
import { packageOf, parseFaceCss } from './face-files';

// For tests in Node: the face packages' own files, read from disk; `onRead` hears each file's name.

const root = new URL('../../node_modules/@fontsource/', import.meta.url);

export function diskFaces(onRead: (file: string) => void = () => {}): FaceSource {
  return {
    files: async (face) =>
      parseFaceCss(readFileSync(new URL(`${packageOf(face)}/400.css`, root), 'utf8')).map((f) => ({
        ...f,
        file: new URL(`${packageOf(face)}/files/${f.file}`, root).href,
      })),
    read: async (url) => {
      onRead(url.slice(url.lastIndexOf('/') + 1));
      return new Uint8Array(readFileSync(new URL(url)));
    },
  };
}

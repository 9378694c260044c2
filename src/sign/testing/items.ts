import type { PlacedItem } from '../../pdf/pdf-increment';
import type { SignatureItem } from '../signature-writer';

/** A small black box as a placed signature: what the writer's tests sign with. */
export function boxSignature(page = 0, rect: PlacedItem['rect'] = { x: 40, y: 40, width: 120, height: 60 }): SignatureItem {
  return {
    id: 'a',
    kind: 'signature',
    page,
    rect,
    source: { signatureId: '', name: 'Test', art: { kind: 'vector', box: { x: 0, y: 0, width: 2, height: 1 }, shapes: [{ d: 'M0 0H2V1H0Z', fill: { rgb: [0, 0, 0], alpha: 1 } }] } },
    aspect: 2,
  };
}

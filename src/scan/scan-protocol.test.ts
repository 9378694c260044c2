import { describe, expect, it } from 'vitest';
import { supersedes, type ScanRequest } from './scan-protocol';

// Which waiting worker requests a later one makes pointless. An export is the user's own action and
// is never dropped; a turn or a new photo replaces every corner move and clean before it.

type Kind = ScanRequest['kind'];

describe('superseded requests', () => {
  it.each<[Kind, Kind, boolean]>([
    ['turn', 'turn', true],
    ['turn', 'sheet', true],
    ['turn', 'clean', true],
    ['turn', 'export', false],
    ['sheet', 'sheet', true],
    ['sheet', 'clean', true],
    ['sheet', 'turn', false],
    ['sheet', 'export', false],
    ['clean', 'clean', true],
    ['clean', 'sheet', false],
    ['clean', 'export', false],
    ['open', 'turn', true],
    ['open', 'open', true],
    ['open', 'export', false],
    ['export', 'clean', false],
    ['export', 'export', false],
  ])('a waiting %s drops an earlier %s: %s', (later, earlier, dropped) => {
    expect(supersedes(later, earlier)).toBe(dropped);
  });
});

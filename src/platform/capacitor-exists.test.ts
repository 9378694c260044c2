import { CapacitorFileStore } from './capacitor';

const stat = vi.fn();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { stat: (...args: unknown[]) => stat(...args) },
}));

describe('CapacitorFileStore.exists', () => {
  it.each([
    ['present', () => Promise.resolve({ type: 'file' }), true],
    ['missing', () => Promise.reject(new Error('File does not exist')), false],
  ])('%s file', async (_label, impl, expected) => {
    stat.mockImplementationOnce(impl);
    expect(await new CapacitorFileStore().exists('/DATA/signatures/a.png')).toBe(expected);
  });

  it('does not report a file as missing when the storage itself fails', async () => {
    stat.mockRejectedValueOnce(new Error('The database connection is closing.'));
    await expect(new CapacitorFileStore().exists('/DATA/signatures/a.png')).rejects.toThrow('closing');
  });
});

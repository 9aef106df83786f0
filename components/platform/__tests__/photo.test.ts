import { appendPhoto, pickPhoto } from '../photo.web';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'blob:x/scaled', width: 500, height: 250 })),
}));

// The browser side of the photo wrapper: the form must carry the photo's bytes.
const manipulator = jest.requireMock('expo-image-manipulator') as { manipulateAsync: jest.Mock };
const picker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function fakeForm() {
  const append = jest.fn();
  return { form: { append } as unknown as FormData, append };
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('photo wrapper on the web', () => {
  it.each([
    ['a declared image type', 'image/jpeg', 'image/jpeg'],
    // A blob: address has no extension: "image/" + its tail is not a content type.
    ['a type built from a blob: address', 'image/1:8081/6c1f0b5e-2d7a', 'image/png'],
  ])('appends the picked file with the given name and %s', async (_case, declared, sent) => {
    const { form, append } = fakeForm();
    const file = new Blob([PNG_BYTES], { type: 'image/png' });
    await appendPhoto(
      form,
      'image',
      { uri: 'blob:http://127.0.0.1:8081/6c1f0b5e-2d7a', file },
      'productService.jpg',
      declared,
    );

    expect(append).toHaveBeenCalledTimes(1);
    const [name, blob, fileName] = append.mock.calls[0];
    expect([name, fileName]).toEqual(['image', 'productService.jpg']);
    expect((blob as Blob).type).toBe(sent);
    expect(await bytesOf(blob as Blob)).toEqual([...PNG_BYTES]);
  });

  it('reads the bytes from the blob: address when the picker gave no file', async () => {
    const { form, append } = fakeForm();
    const fetchSpy = jest.spyOn(global, 'fetch').mockResolvedValue({
      blob: async () => new Blob([PNG_BYTES], { type: 'image/png' }),
    } as Response);
    await appendPhoto(form, 'image', { uri: 'blob:http://localhost/abc' }, 'image', 'image/png');
    expect(fetchSpy).toHaveBeenCalledWith('blob:http://localhost/abc');
    expect(await bytesOf(append.mock.calls[0][1])).toEqual([...PNG_BYTES]);
    fetchSpy.mockRestore();
  });

  it.each([null, undefined, { uri: '' }])('adds no part without a photo (%p)', async (photo) => {
    const { form, append } = fakeForm();
    await appendPhoto(form, 'image', photo, 'productService.jpg', 'image/jpeg');
    expect(append).not.toHaveBeenCalled();
  });

  it('gives the first chosen photo with its file, or null when nothing was chosen', async () => {
    const file = new Blob([PNG_BYTES], { type: 'image/png' });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x/1', width: 120, height: 80, file }],
    });
    await expect(pickPhoto({ maxWidth: 500, maxHeight: 500 })).resolves.toEqual({
      uri: 'blob:x/1',
      file,
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith({ mediaTypes: ['images'] });

    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickPhoto()).resolves.toBeNull();
  });

  it.each([
    ['the quality asked', { quality: 0.4 }, 0.4],
    ['a good quality when none is asked', {}, 0.9],
  ])('scales a larger photo to fit the limits, redrawn with %s', async (_case, asked, compress) => {
    const scaledBytes = new Blob([PNG_BYTES.slice(0, 3)], { type: 'image/jpeg' });
    const fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockResolvedValue({ blob: async () => scaledBytes } as Response);
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x/3', width: 2000, height: 1000, file: new Blob([PNG_BYTES]) }],
    });
    await expect(pickPhoto({ ...asked, maxWidth: 500, maxHeight: 500 })).resolves.toEqual({
      uri: 'blob:x/scaled',
      file: scaledBytes,
    });
    expect(manipulator.manipulateAsync).toHaveBeenLastCalledWith(
      'blob:x/3',
      [{ resize: { width: 500, height: 250 } }],
      { compress, format: 'jpeg' },
    );
    expect(fetchSpy).toHaveBeenCalledWith('blob:x/scaled');
    fetchSpy.mockRestore();
  });

  it('keeps a large photo as it is when the browser cannot redraw it', async () => {
    const file = new Blob([PNG_BYTES], { type: 'image/png' });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:x/2', width: 2000, height: 1000, file }],
    });
    // As in a browser that cannot decode the format.
    manipulator.manipulateAsync.mockRejectedValueOnce(new Error('Unable to load image'));
    await expect(pickPhoto({ maxWidth: 500, maxHeight: 500 })).resolves.toEqual({
      uri: 'blob:x/2',
      file,
    });
  });
});

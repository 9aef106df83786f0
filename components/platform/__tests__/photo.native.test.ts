import { pickPhoto } from '../photo';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///scaled.jpg', width: 500, height: 250 })),
}));

const picker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
const manipulator = jest.requireMock('expo-image-manipulator') as { manipulateAsync: jest.Mock };

function picked(width: number, height: number) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///photo.png', width, height }],
  });
}

describe('photo picker on a phone', () => {
  beforeEach(() => manipulator.manipulateAsync.mockClear());

  it('scales a photo larger than the limits down to fit, keeping its proportions', async () => {
    picked(2000, 1000);
    await expect(pickPhoto({ maxWidth: 500, maxHeight: 500 })).resolves.toEqual({
      uri: 'file:///scaled.jpg',
    });
    expect(manipulator.manipulateAsync).toHaveBeenCalledWith(
      'file:///photo.png',
      [{ resize: { width: 500, height: 250 } }],
      { compress: 0.9, format: 'jpeg' },
    );
  });

  it.each([
    ['fits the limits', 400, 300, { maxWidth: 500, maxHeight: 500 }],
    ['has no limits', 4000, 3000, {}],
  ])('keeps a photo that %s', async (_case, width, height, limits) => {
    picked(width, height);
    await expect(pickPhoto(limits)).resolves.toEqual({ uri: 'file:///photo.png' });
    expect(manipulator.manipulateAsync).not.toHaveBeenCalled();
  });

  it('sends the photo as picked when it cannot be redrawn', async () => {
    picked(900, 900);
    manipulator.manipulateAsync.mockRejectedValueOnce(new Error('decode failed'));
    await expect(pickPhoto({ maxWidth: 500, maxHeight: 500 })).resolves.toEqual({
      uri: 'file:///photo.png',
    });
  });
});

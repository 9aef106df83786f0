import { fireEvent } from '@testing-library/react-native';
import { act } from 'react';
import { Platform } from 'react-native';

import { langStore } from '@/store/preferences';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

import { PROGRESS_AFTER_MS } from '@/components/useUploadProgress';

import EditProfile from './index';
import texts from './texts';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(),
}));
const manipulator = jest.requireMock('expo-image-manipulator') as { manipulateAsync: jest.Mock };

const picker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };

const PROFILE = {
  id: 7,
  name: 'Noura',
  email: 'noura@example.com',
  image: 'https://cdn.example.com/u/7.jpg',
  phone_number: '+965 6000 2001',
  country: null,
  type: 'customer',
  about_us: 'Likes tidy homes',
  whatsapp: '',
  instagram: 'noura.k',
  active: 1,
  created_at: '2026-01-01',
};

const EDITABLE = ['name', 'aboutUs', 'phoneNumber', 'whatsapp', 'instagram'] as const;

/** Opens the screen above the account tab, as "Edit" does, and forgets the requests so far. */
async function openFromAccount(profile: unknown = PROFILE, lang = 'en') {
  fakeBackend.on('GET', '/api/edit-profile', reply.json(profile));
  const view = renderScreen(EditProfile, { name: 'editprofile', lang });
  await act(async () =>
    view.navigation.reset({ index: 1, routes: [{ name: 'account' }, { name: 'editprofile' }] }),
  );
  await settle();
  fakeBackend.requests = [];
  return view;
}

function field(key: string) {
  return screen.getByTestId(`editProfile.${key}`);
}

function pickedPhoto(uri: string) {
  picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] });
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
}

describe('EditProfile', () => {
  it('loads the profile once into the fields, with the e-mail read-only', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json(PROFILE));
    const view = renderScreen(EditProfile, { name: 'editprofile' });
    await settle();
    const [load] = fakeBackend.requestsTo('GET', '/api/edit-profile');
    expect(load.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });
    expect(
      ['name', 'email', 'aboutUs', 'phoneNumber', 'whatsapp', 'instagram'].map(
        (key) => field(key).props.value,
      ),
    ).toEqual(['Noura', 'noura@example.com', 'Likes tidy homes', '+965 6000 2001', '', 'noura.k']);
    expect(field('email').props.editable).toBe(false);
    expect(EDITABLE.map((key) => field(key).props.editable)).toEqual(EDITABLE.map(() => true));
    expect(screen.getByTestId('editProfile.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: PROFILE.image }),
    ]);

    // No reload when the screen comes back into view.
    await act(async () => view.navigation.navigate('privacy'));
    await act(async () => view.navigation.goBack());
    await settle();
    expect(fakeBackend.requestsTo('GET', '/api/edit-profile')).toHaveLength(1);
  });

  it('saves the edited texts with the loaded record in key order, then says so and goes back', async () => {
    const view = await openFromAccount();
    fakeBackend.on('POST', '/api/update-profile/7', reply.json({ status: true }));
    fireEvent.changeText(field('name'), 'Noura K.');
    fireEvent.changeText(field('instagram'), '');
    await save();

    const [request] = fakeBackend.requestsTo('POST', '/api/update-profile/7');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer test-token',
    });
    expect(Object.keys(request.body as object)).toEqual([
      'id',
      'name',
      'image',
      'phone_number',
      'country',
      'type',
      'about_us',
      'whatsapp',
      'instagram',
      'active',
    ]);
    // No e-mail; a null stays null; a cleared field is sent empty.
    expect(request.body).toEqual({
      id: 7,
      name: 'Noura K.',
      image: PROFILE.image,
      phone_number: '+965 6000 2001',
      country: null,
      type: 'customer',
      about_us: 'Likes tidy homes',
      whatsapp: '',
      instagram: '',
      active: 1,
    });
    expect(flashes()).toEqual([
      { type: 'success', message: 'Profile updated successfully!', titleStyle: undefined },
    ]);
    expect(view.currentRoute()?.name).toBe('account');
  });

  it.each([
    [
      'status false',
      reply.json({ status: false, message: 'The name field is required.' }, 422),
      'The name field is required.',
    ],
    ['a 500 with a JSON body', reply.json({ message: 'Server Error' }, 500), 'Server Error'],
    ['a refusal without a message', reply.json({ status: false }), 'Error updating profile'],
    ['a reply without a status', reply.json({}), 'Error updating profile'],
  ])(
    'stays with the edits and says why when a save is refused with %s',
    async (_c, answer, said) => {
      const view = await openFromAccount();
      fakeBackend.on('POST', '/api/update-profile/7', answer);
      fireEvent.changeText(field('name'), '');
      fireEvent.changeText(field('aboutUs'), 'Still here');
      await save();
      expect(flashes()).toEqual([{ type: 'danger', message: said, titleStyle: undefined }]);
      expect(view.currentRoute()?.name).toBe('editprofile');
      expect(field('name').props.value).toBe('');
      expect(field('aboutUs').props.value).toBe('Still here');
      expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
    },
  );

  it.each([
    ['no network', reply.offline()],
    ['a reply that is not JSON', reply.text('<html>502</html>', 502)],
  ])('stays with the edits when a save fails with %s', async (_case, answer) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = await openFromAccount();
    fakeBackend.on('POST', '/api/update-profile/7', answer);
    fireEvent.changeText(field('whatsapp'), '+965 5555 0000');
    await save();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'Error updating profile', titleStyle: undefined },
    ]);
    expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error updating profile: /));
    expect(view.currentRoute()?.name).toBe('editprofile');
    expect(field('whatsapp').props.value).toBe('+965 5555 0000');
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
    logSpy.mockRestore();
  });

  it('greys "Save" out while saving and starts no second save', async () => {
    await openFromAccount();
    const pending = fakeBackend.defer('POST', '/api/update-profile/7');
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(button).toBeDisabled();
    expect(screen.getByText('Save')).toHaveStyle({ color: 'grey' });
    fireEvent.press(button);
    expect(fakeBackend.requestsTo('POST', '/api/update-profile/7')).toHaveLength(1);
    pending.resolve(reply.json({}));
    await settle();
    expect(flashes()).toHaveLength(1);
  });

  it('sends only the texts when the profile never loaded', async () => {
    const view = renderScreen(EditProfile, { name: 'editprofile' });
    fakeBackend.on('GET', '/api/edit-profile', reply.offline());
    fakeBackend.on('POST', '/api/update-profile/7', reply.json({}));
    await act(async () =>
      view.navigation.reset({ index: 1, routes: [{ name: 'account' }, { name: 'editprofile' }] }),
    );
    await settle();
    expect(flashes()).toEqual([]);
    fireEvent.changeText(field('name'), 'New');
    await save();
    const [request] = fakeBackend.requestsTo('POST', '/api/update-profile/7');
    expect(Object.keys(request.body as object)).toEqual([
      'name',
      'phone_number',
      'about_us',
      'whatsapp',
      'instagram',
    ]);
  });

  it('does not go back a second screen when a save ends after the user left', async () => {
    const view = await openFromAccount();
    await act(async () =>
      view.navigation.reset({
        index: 2,
        routes: [{ name: 'tabs' }, { name: 'account' }, { name: 'editprofile' }],
      }),
    );
    await settle();
    const pending = fakeBackend.defer('POST', '/api/update-profile/7');
    await save();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(view.currentRoute()?.name).toBe('account');
    pending.resolve(reply.json({ status: true }));
    await settle();
    expect(flashes()).toEqual([
      { type: 'success', message: 'Profile updated successfully!', titleStyle: undefined },
    ]);
    expect(view.currentRoute()?.name).toBe('account');
  });

  it('uploads a picked photo at once, half-transparent with a spinner meanwhile, then shows and saves the new picture', async () => {
    await openFromAccount();
    const pending = fakeBackend.defer('POST', '/api/upload-image/7');
    pickedPhoto('file:///var/mobile/tmp/IMG_0042.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.4,
    });
    const request = pending.request()!;
    expect(request.headers).toEqual({ Authorization: 'Bearer test-token' });
    // On iOS the "file://" goes; .jpg is declared image/jpg.
    expect(request.parts).toEqual([
      {
        name: 'image',
        file: { uri: '/var/mobile/tmp/IMG_0042.jpg', name: 'image', type: 'image/jpg' },
      },
    ]);
    expect(screen.getByTestId('editProfile.uploading')).toBeTruthy();
    expect(screen.getByTestId('editProfile.scroll')).toHaveStyle({ opacity: 0.5 });

    const stored = 'https://cdn.example.com/media/avatars/7-new.jpg';
    pending.resolve(
      reply.json({
        status: true,
        message: 'Profile image updated successfully',
        data: { image: stored },
      }),
    );
    await settle();
    expect(screen.queryByTestId('editProfile.uploading')).toBeNull();
    expect(screen.getByTestId('editProfile.scroll')).not.toHaveStyle({ opacity: 0.5 });
    expect(flashes()).toEqual([]);
    // The circle shows the stored picture, and a save sends its address, not the old one.
    expect(screen.getByTestId('editProfile.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: stored }),
    ]);
    fakeBackend.on('POST', '/api/update-profile/7', reply.json({ status: true }));
    await save();
    expect(
      (fakeBackend.requestsTo('POST', '/api/update-profile/7')[0].body as { image: string }).image,
    ).toBe(stored);
  });

  it('shows the picked photo when a stored upload names no address, and keeps the saved one', async () => {
    await openFromAccount();
    fakeBackend.on('POST', '/api/upload-image/7', reply.json({ status: true }));
    pickedPhoto('file:///tmp/new.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(screen.getByTestId('editProfile.avatar.image').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///tmp/new.jpg' }),
    ]);
    fakeBackend.on('POST', '/api/update-profile/7', reply.json({ status: true }));
    await save();
    // A local address is no picture the backend could show.
    expect(
      (fakeBackend.requestsTo('POST', '/api/update-profile/7')[0].body as { image: string }).image,
    ).toBe(PROFILE.image);
  });

  it.each([
    [
      'status false',
      reply.json({ status: false, message: 'The image field is required.' }, 422),
      'The image field is required.',
    ],
    [
      'no status',
      reply.json({ data: { image: 'https://cdn.example.com/x.jpg' } }),
      'Error uploading image',
    ],
  ])(
    'says so and keeps the picture when an upload is refused with %s',
    async (_c, answer, said) => {
      await openFromAccount();
      fakeBackend.on('POST', '/api/upload-image/7', answer);
      pickedPhoto('file:///tmp/a.jpg');
      fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
      await settle();
      expect(flashes()).toEqual([{ type: 'danger', message: said, titleStyle: undefined }]);
      expect(screen.getByTestId('editProfile.avatar.image').props.source).toEqual([
        expect.objectContaining({ uri: PROFILE.image }),
      ]);
      expect(screen.queryByTestId('editProfile.uploading')).toBeNull();
    },
  );

  it.each([
    ['ios', 'file:///tmp/a.HEIC', '/tmp/a.HEIC', 'image/HEIC'],
    ['ios', 'file:///tmp/shot.png', '/tmp/shot.png', 'image/png'],
    ['ios', 'ph://file://x.jpeg', 'ph://x.jpeg', 'image/jpeg'],
    ['android', 'file:///data/cache/a.jpg', 'file:///data/cache/a.jpg', 'image/jpg'],
    ['android', 'content://media/42', 'content://media/42', 'image/content://media/42'],
  ])('on %s sends %s as %s typed %s', async (os, picked, uri, type) => {
    const restore = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await openFromAccount();
    fakeBackend.on('POST', '/api/upload-image/7', reply.json({}));
    pickedPhoto(picked);
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(fakeBackend.requestsTo('POST', '/api/upload-image/7')[0].parts).toEqual([
      { name: 'image', file: { uri, name: 'image', type } },
    ]);
    restore.restore();
  });

  it.each([
    [
      'is cancelled',
      () => picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null }),
    ],
    [
      'returns no photo',
      () => picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [] }),
    ],
    ['fails', () => picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('no access'))],
  ])('uploads nothing when the picker %s', async (_case, arrange) => {
    await openFromAccount();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(fakeBackend.requests).toEqual([]);
    expect(screen.queryByTestId('editProfile.uploading')).toBeNull();
  });

  it.each([
    ['no network', reply.offline()],
    ['a reply that is not JSON', reply.text('Payload Too Large', 413)],
  ])('logs an upload that fails with %s and says it failed', async (_case, answer) => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openFromAccount();
    fakeBackend.on('POST', '/api/upload-image/7', answer);
    pickedPhoto('file:///tmp/a.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/^Error uploading image: /));
    expect(screen.queryByTestId('editProfile.uploading')).toBeNull();
    expect(flashes()).toEqual([
      { type: 'danger', message: 'Error uploading image', titleStyle: undefined },
    ]);
    logSpy.mockRestore();
  });

  it('mirrors the header in Arabic and shows the Arabic texts', async () => {
    fakeBackend.on('GET', '/api/edit-profile', reply.json({}));
    renderScreen(EditProfile, { name: 'editprofile' });
    await settle();
    await act(async () => langStore.getState().setLang('ar'));
    expect(screen.getByText('تعديل الملف الشخصي')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeTruthy();
    expect(screen.getByTestId('editProfile.header')).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(screen.getByTestId('editProfile.back.picture')).toHaveStyle({
      transform: [{ scaleX: -1 }],
    });
    expect(field('aboutUs').props.placeholder).toBe('معلومات عنا');
    expect(field('email').props.placeholder).toBe('بريد إلكتروني');
  });
});

describe('EditProfile uploading over a slow connection', () => {
  it.each([
    ['en', '37%', 'Uploading'],
    ['ar', '37٪', 'جارٍ الرفع'],
  ])('shows how far the upload has got inside the spinner (%s)', async (lang, shown, label) => {
    await openFromAccount(PROFILE, lang);
    const pending = fakeBackend.defer('POST', '/api/upload-image/7');
    pickedPhoto('file:///var/mobile/tmp/IMG_0042.jpg');
    fireEvent.press(screen.getByRole('button', { name: texts[lang as 'en' | 'ar'].changePicture }));
    await settle();
    act(() => fakeBackend.uploadProgress(37, 100));
    // A quick upload shows only the spinner.
    expect(screen.queryByTestId('editProfile.progress')).toBeNull();
    await advance(PROGRESS_AFTER_MS);
    expect(screen.getByTestId('editProfile.progress')).toHaveTextContent(shown);
    expect(screen.getByTestId('editProfile.progress').props.accessibilityLabel).toBe(label);
    act(() => fakeBackend.uploadProgress(100, 100));
    expect(screen.getByTestId('editProfile.progress')).toHaveTextContent(
      shown.replace('37', '100'),
    );

    pending.resolve(reply.json({ status: true, data: { image: 'https://cdn.example.com/7.jpg' } }));
    await settle();
    // The end is as before: the spinner goes, with its percentage.
    expect(screen.queryByTestId('editProfile.uploading')).toBeNull();
    expect(screen.queryByTestId('editProfile.progress')).toBeNull();
  });

  it('scales the picture to the upload limit before sending it', async () => {
    await openFromAccount();
    fakeBackend.on('POST', '/api/upload-image/7', reply.json({ status: true }));
    manipulator.manipulateAsync.mockResolvedValueOnce({
      uri: 'file:///scaled.jpg',
      width: 500,
      height: 375,
    });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///big.jpg', width: 4032, height: 3024 }],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(manipulator.manipulateAsync.mock.calls[0][1]).toEqual([
      { resize: { width: 500, height: 375 } },
    ]);
    expect(fakeBackend.lastRequest()!.parts![0].file!.uri).toBe('/scaled.jpg');
  });
});

// Reply fuzzing of the edit-profile screen: the load, the save and the picture upload.
import './setup';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';

import { readUpdateProfileReply, readUploadImageReply } from '@/api/profile';
import EditProfile from '@/screens/account/EditProfile';
import { renderScreen } from '@/test/render';

import { looseValue, profileRecord, replyOf, SAMPLE_PROFILE, wireOfJson } from './arbitraries';
import {
  answer,
  clearFlashes,
  drain,
  Drawn,
  ensure,
  expectFlashes,
  fieldOf,
  find,
  freshMount,
  fuzz,
  isDisabled,
  isPlainRecord,
  Line,
  printTallies,
  remountable,
  replyBanner,
  shownText,
  textMatches,
  watchEachTest,
} from './harness';

/**
 * `watching` is a function and is called afresh at each use. A case first calls takeLogs() and
 * drops the result, so that a later takeLogs() in the same case is judged on what that case
 * logged, and it ends with check().
 */
const watching = watchEachTest();
afterAll(() => printTallies('profile'));

/**
 * requireMock hands back the mocked module without a type. The cast names the one function that
 * the upload test programs with its own result.
 */
const imagePicker = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
// These replies are not inspected, so any value may stand anywhere.
const anyJsonReply = replyOf(looseValue, { json: 3, anyJson: 6 });

// ---------------------------------------------------------------------------------------------
// EditProfile: GET /api/edit-profile

const EDIT_FIELDS: [string, string][] = [
  ['name', 'editProfile.name'],
  ['email', 'editProfile.email'],
  ['about_us', 'editProfile.aboutUs'],
  ['phone_number', 'editProfile.phoneNumber'],
  ['whatsapp', 'editProfile.whatsapp'],
  ['instagram', 'editProfile.instagram'],
];

describe('EditProfile: GET /api/edit-profile', () => {
  // The expected text is worked out from the drawn reply itself. The status plays no part: a JSON
  // record fills the fields even if it comes with an error status, and any other reply must look
  // like an empty record.
  it('fills the fields from a record reply and leaves them empty otherwise, silently', async () => {
    const { Component, remount } = remountable(EditProfile);
    const line = new Line('GET', '/api/edit-profile', { releasable: false }).install();
    // The reply is set before rendering because the screen asks for the profile as it opens. An
    // empty record gives each new mount the same blank start.
    const mount = async () => {
      line.set(wireOfJson({}, 200), false);
      const opened = renderScreen(Component, { name: 'editprofile' });
      await drain();
      return opened;
    };
    let view = await mount();

    await fuzz(
      replyOf(profileRecord, { json: 8, anyJson: 3 }),
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        // The new reply has to be in place before the remount below, since creating the screen
        // sends the request. In the other order the load would meet the reply of the previous
        // case.
        line.set(wire);
        // The profile loads once, when the screen is created.
        await remount();
        await drain();
        // Everything that is not a JSON record becomes {}, so the loop below needs no separate
        // branch: fieldOf finds no key and each field is compared with the text for a missing
        // value.
        const record = wire.kind === 'json' && isPlainRecord(wire.value) ? wire.value : {};
        const drawn = new Drawn();
        for (const [key, testID] of EDIT_FIELDS) {
          const got = drawn.get(testID).props.value;
          ensure(
            textMatches(got, shownText(fieldOf(record, key))),
            `${key} shows ${JSON.stringify(got)} for ${JSON.stringify(fieldOf(record, key))}`,
          );
        }
        expectFlashes([]);
        // Silence is required of failed loads too. An offline or broken reply must leave neither a
        // banner nor a log line, only empty fields.
        const logs = watching().takeLogs();
        ensure(logs.length === 0, `logged: ${logs.join(' | ')}`);
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// EditProfile: POST /api/update-profile/{id}

const SAVED = 'Profile updated successfully!';
const SAVE_FAILED = 'Error updating profile';
const SAVE = 'editProfile.save';
const UPLOAD_FAILED = 'Error uploading image';
const PICKED = 'file:///cache/pic.PNG';

describe('EditProfile: POST /api/update-profile/{id}', () => {
  it('counts a true status as saved and goes back, and keeps the edits after a refusal or a failure', async () => {
    // The save test needs a form that has loaded, so the GET line is installed and given the
    // sample profile before the first mount.
    new Line('GET', '/api/edit-profile').install().set(wireOfJson(SAMPLE_PROFILE, 200), false);
    // The edit screen above the account screen it was opened from.
    const mount = async () => {
      const opened = renderScreen(EditProfile, { name: 'editprofile' });
      await reopen(opened);
      return opened;
    };
    // Index 1 focuses the second route, which leaves `account` beneath it for the screen to go
    // back to. `mount` above refers to this constant before its definition, which works because
    // `mount` is first called after both exist.
    const reopen = async (opened: ReturnType<typeof renderScreen>) => {
      await act(async () => {
        opened.navigation.dispatch(
          CommonActions.reset({ index: 1, routes: [{ name: 'account' }, { name: 'editprofile' }] }),
        );
      });
      await drain();
    };
    let view = await mount();
    const line = new Line('POST', '/api/update-profile/7', {
      label: 'POST /api/update-profile/{id}',
    }).install();

    await fuzz(
      anyJsonReply,
      async (wire) => {
        clearFlashes();
        watching().takeLogs();
        // The name is typed again in each case because a saved case ends with a reopened screen
        // that no longer holds the edit. After a refusal the same text must still be there.
        fireEvent.changeText(find('editProfile.name'), 'Edited');
        const answered = await answer(
          line,
          wire,
          () => fireEvent.press(find(SAVE)),
          () => ensure(isDisabled(SAVE), 'Save is enabled while a save runs'),
        );
        // The app's own reader decides which branch is expected. The test therefore checks what
        // the screen does with an outcome, and a changed rule in readUpdateProfileReply moves the
        // expectation along with it.
        if (
          answered.kind === 'json' &&
          readUpdateProfileReply(answered.value).outcome === 'accepted'
        ) {
          expectFlashes([{ type: 'success', message: SAVED }]);
          ensure(view.currentRoute()?.name === 'account', 'did not go back after a save');
          // A save has taken the edit screen off the stack. Without this reset the next case would
          // look for the name field on the account screen.
          await reopen(view);
        } else {
          // A JSON refusal may carry its own message, with SAVE_FAILED as the fallback. Any other
          // failure has no message to read, so the fixed text is expected, and a log line with it.
          if (answered.kind === 'json') {
            expectFlashes(replyBanner('danger', fieldOf(answered.value, 'message'), SAVE_FAILED));
          } else {
            expectFlashes([{ type: 'danger', message: SAVE_FAILED }]);
            ensure(watching().takeLogs().length > 0, 'the failure was not logged');
          }
          ensure(view.currentRoute()?.name === 'editprofile', 'left the screen after a failure');
          ensure(find('editProfile.name').props.value === 'Edited', 'the edit was lost');
          ensure(!isDisabled(SAVE), 'Save stays disabled after a failure');
        }
        await watching().check();
      },
      async () => {
        view = await freshMount(view, mount);
      },
    );
    line.tally();
  });
});

// ---------------------------------------------------------------------------------------------
// EditProfile: POST /api/upload-image/{id}

describe('EditProfile: POST /api/upload-image/{id}', () => {
  it('shows the stored picture after a true status, reports anything else, and ends the busy look', async () => {
    new Line('GET', '/api/edit-profile').install().set(wireOfJson(SAMPLE_PROFILE, 200), false);
    const mount = async () => {
      const opened = renderScreen(EditProfile, { name: 'editprofile' });
      await drain();
      return opened;
    };
    let view = await mount();
    // What the circle shows: the loaded picture until an upload is stored.
    let picture = SAMPLE_PROFILE.image;
    // The mocked value stays for all later calls, so each press on the avatar in this test picks
    // the same file.
    imagePicker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: PICKED, width: 400, height: 300 }],
    });
    const line = new Line('POST', '/api/upload-image/7', {
      label: 'POST /api/upload-image/{id}',
    }).install();
    const uploading = () => new Drawn().has('editProfile.uploading');

    try {
      await fuzz(
        anyJsonReply,
        async (wire) => {
          clearFlashes();
          watching().takeLogs();
          const answered = await answer(
            line,
            wire,
            () => fireEvent.press(find('editProfile.avatar')),
            () => ensure(uploading(), 'no busy look while the upload runs'),
          );
          ensure(!uploading(), 'the busy look stays after the reply');
          const uploaded = answered.kind === 'json' ? readUploadImageReply(answered.value) : null;
          if (uploaded?.outcome === 'accepted') {
            expectFlashes([]);
            picture = uploaded.address || PICKED;
          } else if (answered.kind === 'json') {
            expectFlashes(replyBanner('danger', fieldOf(answered.value, 'message'), UPLOAD_FAILED));
          } else {
            expectFlashes([{ type: 'danger', message: UPLOAD_FAILED }]);
          }
          const logged = watching().takeLogs().length > 0;
          // The comparison works both ways: a reply that is not JSON must be logged, and a JSON
          // refusal must not be, although both raise a danger banner.
          ensure(logged === (answered.kind !== 'json'), `logged: ${logged} after ${answered.kind}`);
          const source = find('editProfile.avatar.image').props.source as { uri?: string }[];
          ensure(source[0]?.uri === picture, `the circle shows ${source[0]?.uri}`);
          ensure(view.currentRoute()?.name === 'editprofile', 'the screen navigated');
          await watching().check();
        },
        async () => {
          view = await freshMount(view, mount);
          // The new screen has loaded the sample profile again. Keeping the old `picture` would
          // make the next refused upload be compared with an address that is no longer shown.
          picture = SAMPLE_PROFILE.image;
        },
      );
    } finally {
      // The picker mock outlives this test. Restoring a cancelled pick in `finally` does so even
      // when the property fails, so later code does not receive a picked file by surprise.
      imagePicker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    }
    line.tally();
  });
});

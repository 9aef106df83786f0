import { Alert, Linking, Share } from 'react-native';

import { showAlert } from '../alert';
import { canOpenURL, openURL } from '../links';
import { shareText } from '../share';

afterEach(() => {
  jest.clearAllMocks();
});

describe('native wrappers', () => {
  it('hand the call to the platform', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    showAlert('Error', 'Details');
    await shareText('https://mizwar.test/s/1');
    (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    expect(await canOpenURL('instagram://user?username=a')).toBe(false);
    await openURL('https://wa.me/1');
    expect(alert).toHaveBeenCalledWith('Error', 'Details');
    expect(share).toHaveBeenCalledWith({ message: 'https://mizwar.test/s/1' });
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/1');
  });
});

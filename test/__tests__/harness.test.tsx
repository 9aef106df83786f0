/*
 * Tries out the render helpers with a small component that makes a request, shows the outcome and
 * then navigates after a delay. Each case registers the backend's answer before rendering, presses
 * the button and settles the pending work. It then reads the result from the screen, and the
 * successful case also checks the flash list, the request log and the route.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { request } from '@/api/client';
import { flash } from '@/components/flash';
import { advance, fakeBackend, flashes, renderScreen, reply, screen, settle } from '@/test/render';

// A tiny screen that uses every piece: a call, a flash, a delay and a navigation.
function Probe() {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  const [result, setResult] = useState('');
  const load = async () => {
    try {
      const body = (await request('/api/categories', { auth: true })) as unknown[];
      setResult(`got ${body.length}`);
      flash('success', 'Loaded');
      setTimeout(() => navigation.navigate('productdetail', { product: 3 }), 1000);
    } catch (failure) {
      // Shows the error's class name, so the failure cases can tell an unparsable body
      // (SyntaxError, even with status 502) from a lost connection (TypeError).
      flash('danger', `Failed: ${(failure as Error).name}`);
    }
  };
  return (
    <Pressable accessibilityRole="button" onPress={load}>
      <Text>{result || 'Load'}</Text>
    </Pressable>
  );
}

describe('screen-test harness', () => {
  it('records the request, shows the flash in the host and runs the delay on fake timers', async () => {
    fakeBackend.on('GET', '/api/categories', reply.json([{ id: 1 }, { id: 2 }]));
    const view = renderScreen(Probe, { name: 'home' });
    fireEvent.press(screen.getByRole('button'));
    await settle();

    expect(screen.getByText('got 2')).toBeTruthy();
    expect(screen.getByText('Loaded')).toBeTruthy();
    expect(flashes()).toEqual([{ type: 'success', message: 'Loaded', titleStyle: undefined }]);
    expect(fakeBackend.requestsTo('GET', '/api/categories')[0].headers.Authorization).toBe(
      'Bearer test-token',
    );

    // The delay is 1000 ms on the faked clock: after 999 the route is still home, and 1 more fires
    // the navigation. This holds only if settle() uses up none of the delay.
    await advance(999);
    expect(view.currentRoute()?.name).toBe('home');
    await advance(1);
    expect(view.currentRoute()).toMatchObject({ name: 'productdetail', params: { product: 3 } });
  });

  it.each([
    ['a body that is not JSON', reply.text('Bad Gateway', 502), 'Failed: SyntaxError'],
    ['a network failure', reply.offline(), 'Failed: TypeError'],
  ])('answers with %s', async (_case, answer, shown) => {
    fakeBackend.on('GET', '/api/categories', answer);
    renderScreen(Probe, { name: 'home' });
    fireEvent.press(screen.getByRole('button'));
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

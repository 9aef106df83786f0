import { act, render, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import DescriptionField from '@/components/DescriptionField';
import InputField from '@/components/InputField';
import PrimaryButton from '@/components/PrimaryButton';
import { langStore } from '@/store/preferences';
import { DarkNavigationTheme } from '@/theme';

function inTheme(ui: React.ReactElement) {
  return render(<NavigationContainer theme={DarkNavigationTheme}>{ui}</NavigationContainer>);
}

const icon = { uri: 'icon.png' };

describe('PrimaryButton', () => {
  it.each([
    ['enabled', { isDisbaled: false }, 1],
    ['disabled', { isDisbaled: true }, 0],
    ['loading but not disabled', { isLoading: true }, 1],
  ])('%s: presses run onPress %i time(s)', (_case, props, runs) => {
    const onPress = jest.fn();
    render(<PrimaryButton title="Go" onPress={onPress} testID="b" {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  it('shows the busy indicator in place of its label', () => {
    render(<PrimaryButton title="Go" isLoading testID="b" />);
    expect(screen.queryByText('Go')).toBeNull();
  });

  it.each([
    ['enabled', false],
    ['disabled', true],
  ])('%s: a touch shows the pressed look, and the state is announced', (_case, isDisbaled) => {
    render(<PrimaryButton title="Go" isDisbaled={isDisbaled} testID="b" />);
    const button = screen.getByTestId('b');
    // The button takes the touch: a touchable given the disabled state would refuse it here.
    expect(button.props.onStartShouldSetResponder()).toBe(true);
    const touch = {
      persist: () => undefined,
      nativeEvent: { timestamp: 0, pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
    };
    act(() => {
      button.props.onResponderGrant(touch);
      jest.advanceTimersByTime(200);
    });
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style).opacity).toBe(0.2);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({
      disabled: isDisbaled,
    });
  });

  it('dims when disabled, with the caller style laid over its look', () => {
    render(<PrimaryButton title="Go" isDisbaled testID="b" style={{ backgroundColor: 'grey' }} />);
    const style = StyleSheet.flatten(screen.getByTestId('b').props.style);
    expect(style).toMatchObject({ opacity: 0.5, backgroundColor: 'grey', height: 50 });
  });
});

describe('InputField', () => {
  it.each([
    ['"pass"', 'pass', 1],
    ['another value', 'mail', 0],
  ])('with typ %s runs the icon press %i time(s)', (_case, typ, runs) => {
    const onPress = jest.fn();
    inTheme(<InputField icon={icon} typ={typ} onPress={onPress} testID="f" placeholderText="p" />);
    const pressable = screen.queryByTestId('f.icon');
    if (pressable) fireEvent.press(pressable);
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  it('reverses its row and aligns right in Arabic, with the caller style applied last', () => {
    langStore.setState({ lang: 'ar' });
    inTheme(<InputField value="x" testID="f" style={{ height: 80 }} />);
    const input = screen.getByTestId('f');
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe('right');
    const frame = StyleSheet.flatten(screen.getByTestId('f.frame').props.style);
    expect(frame).toMatchObject({
      flexDirection: 'row-reverse',
      height: 80,
      backgroundColor: DarkNavigationTheme.colors.background,
    });
  });

  it('never calls onChange when read-only, and masks with isSecureText', () => {
    langStore.setState({ lang: 'en' });
    const onChange = jest.fn();
    inTheme(<InputField editable={false} onChange={onChange} isSecureText testID="f" />);
    fireEvent.changeText(screen.getByTestId('f'), 'typed');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
  });
});

describe('DescriptionField', () => {
  it('stays left-aligned in Arabic and keeps the theme background over a given one', () => {
    langStore.setState({ lang: 'ar' });
    inTheme(<DescriptionField testID="d" style={{ height: 300, backgroundColor: 'red' }} />);
    const input = screen.getByTestId('d');
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe('left');
    expect(StyleSheet.flatten(screen.getByTestId('d.frame').props.style)).toMatchObject({
      height: 300,
      backgroundColor: DarkNavigationTheme.colors.background,
      borderColor: 'grey',
    });
  });
});

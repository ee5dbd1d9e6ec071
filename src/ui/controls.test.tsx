import React, { useRef } from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { lightTheme } from '../core/themes';
import { CustomButton } from './CustomButton';
import { CustomTextField, type CustomTextFieldHandle } from './CustomTextField';
import { Shimmer, shimmerBand } from './Shimmer';

const wrap = (node: React.ReactElement) => <PaperProvider theme={lightTheme}>{node}</PaperProvider>;

describe('shimmer', () => {
  it.each([
    [0, 100, -200, 100],
    [0.5, 100, -100, 200],
    [1, 100, 0, 300],
  ])('at p=%p over width %p covers %p..%p', (p, w, start, end) => {
    expect(shimmerBand(p, w)).toEqual({ start, end });
  });

  it('shows the child unchanged when not loading', async () => {
    await render(
      <Shimmer.fromColors baseColor="#ccc" highlightColor="#eee" isLoading={false}>
        <Text>content</Text>
      </Shimmer.fromColors>,
    );
    expect(screen.getAllByText('content')).toHaveLength(1);
  });
});

describe('CustomButton', () => {
  it('presses unless disabled or loading', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(wrap(<CustomButton label="Send" onPress={onPress} />));
    await fireEvent.press(screen.getByText('Send'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await rerender(wrap(<CustomButton label="Send" onPress={onPress} disabled />));
    await fireEvent.press(screen.getByText('Send'));
    await rerender(wrap(<CustomButton label="Send" onPress={onPress} loading />));
    await fireEvent.press(screen.getByText('Send'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CustomTextField', () => {
  function Form({ onReady }: { onReady: (first: CustomTextFieldHandle | null) => void }) {
    const first = useRef<CustomTextFieldHandle>(null);
    const second = useRef<CustomTextFieldHandle>(null);
    return (
      <View>
        <CustomTextField
          ref={(handle) => {
            first.current = handle;
            onReady(handle);
          }}
          label="Name"
          value=""
          nextFocus={second}
          validator={(v) => (v ? null : 'Required')}
          testID="first"
        />
        <CustomTextField ref={second} label="City" value="" testID="second" />
      </View>
    );
  }

  it('shows the validator message when the form validates, and moves on to the next field', async () => {
    let handle: CustomTextFieldHandle | null = null;
    await render(wrap(<Form onReady={(h) => (handle = h)} />));
    expect(screen.queryByText('Required')).toBeNull();
    let valid = true;
    await act(async () => {
      valid = handle!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByTestId('first').props.returnKeyType).toBe('next');
  });
});

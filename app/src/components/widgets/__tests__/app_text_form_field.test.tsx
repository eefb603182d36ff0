/*
 * Checks the form text field inside small forms built on `react-hook-form`, and the input filters
 * on their own. `LoginForm` serves the tests on labels, validation, focus and the password eye;
 * tests that need other props declare a one-purpose form in their own body. Input goes in through
 * simulated typing, presses or raw events, and the results are read from the field's props, its
 * styles and the values handed to `onValid`. The last group calls `applyFormatters` directly,
 * where the order of the filters matters.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, Text, TextInput } from 'react-native';

import { EyeIcon, EyeOffIcon } from '@/components/widgets/app_icons';
import {
  AppTextFormField,
  applyFormatters,
  lengthLimit,
  type TextInputFormatter,
} from '@/components/widgets/app_text_form_field';

import { perFlavour } from '@test/flavour';

interface LoginValues {
  username: string;
  password: string;
}

/** A small owner form, validated only when "Submit" is pressed, as the client's forms are. */
function LoginForm({
  onValid,
  hintText,
}: {
  onValid?: (values: LoginValues) => void;
  hintText?: string;
}) {
  // Both modes are needed. By default the library validates again on every change after a failed
  // submit, which would clear the message while the user is still typing.
  const { control, handleSubmit } = useForm<LoginValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { username: '', password: '' },
  });
  // The owner decides whether the password shows; the field is only told through `obscureText`,
  // the icon and its label.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <AppTextFormField
        control={control}
        name="username"
        title="User Name"
        hintText={hintText}
        validator={(text) => (text.length === 0 ? 'Please enter User Name' : undefined)}
      />
      <AppTextFormField
        control={control}
        name="password"
        title="Password"
        obscureText={!visible}
        suffixIcon={visible ? <EyeIcon /> : <EyeOffIcon />}
        suffixLabel={visible ? 'Hide password' : 'Show password'}
        onSuffixTap={() => setVisible((shown) => !shown)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Submit"
        onPress={handleSubmit((values) => onValid?.(values))}
      >
        <Text>Submit</Text>
      </Pressable>
    </>
  );
}

describe('AppTextFormField', () => {
  test('without hintText the title is both the label and the hint', async () => {
    await render(<LoginForm />);
    // The expected font family differs by platform, hence `perFlavour`; the weight is part of the
    // family name.
    expect(screen.getByText('User Name')).toHaveStyle({
      color: '#304443FF',
      fontSize: 16,
      fontFamily: perFlavour({ ios: 'Inter-Medium', android: 'Inter_500Medium' }),
    });
    // The label lookup returns the input itself, so its placeholder can be read from the result.
    expect(screen.getByLabelText('User Name')).toHaveProp('placeholder', 'User Name');
  });

  test('a given hintText is the hint, the title stays the label', async () => {
    await render(<LoginForm hintText="Email  as Username" />);
    expect(screen.getByText('User Name')).toBeOnTheScreen();
    // The two spaces in the hint must come through unchanged.
    expect(screen.getByLabelText('User Name')).toHaveProp('placeholder', 'Email  as Username');
  });

  test('the validator message shows only on submit, with the error border, and goes on the next valid submit', async () => {
    const user = userEvent.setup();
    const onValid = jest.fn();
    await render(<LoginForm onValid={onValid} />);
    const field = screen.getByLabelText('User Name');

    // Typing and clearing leaves the field empty but edited, so a form that validated on change
    // would already show its message here.
    await user.type(field, 'a');
    await user.clear(field);
    expect(screen.queryByText('Please enter User Name')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    // `handleSubmit` validates asynchronously, so the message is awaited with `findByText`.
    expect(await screen.findByText('Please enter User Name')).toHaveStyle({ color: '#E74C3CFF' });
    // The border belongs to the box around the input, which is why the parent's style is read.
    expect(field.parent).toHaveStyle({ borderColor: '#E74C3CFF', borderWidth: 1, borderRadius: 4 });
    expect(onValid).not.toHaveBeenCalled();

    // Typing does not validate again: the message stays until the next submit.
    await user.type(field, 'student');
    expect(screen.getByText('Please enter User Name')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText('Please enter User Name')).not.toBeOnTheScreen();
    // The password has no validator and was never touched, so its empty default is submitted with
    // the name.
    expect(onValid).toHaveBeenCalledWith({ username: 'student', password: '' });
    expect(field.parent).not.toHaveStyle({ borderColor: '#E74C3CFF' });
  });

  test('the border is invisible at rest and primary while focused', async () => {
    await render(<LoginForm />);
    const field = screen.getByLabelText('User Name');
    // The last two digits are the alpha: 00 makes the border fully clear, and 33 (51 of 255) gives
    // the fill a fifth of full strength.
    expect(field.parent).toHaveStyle({ borderColor: '#00000000', backgroundColor: '#E7E7E733' });
    await fireEvent(field, 'focus');
    expect(field.parent).toHaveStyle({ borderColor: '#304443FF' });
    await fireEvent(field, 'blur');
    expect(field.parent).toHaveStyle({ borderColor: '#00000000' });
  });

  test('the field border is the one focus ring: the input draws no outline of its own', async () => {
    await render(<LoginForm />);
    expect(screen.getByLabelText('User Name')).toHaveStyle({
      outlineStyle: 'solid',
      outlineWidth: 0,
    });
  });

  test('a field without a stated purpose asks for no autofill; a stated one is passed on', async () => {
    function PurposeForm() {
      const { control } = useForm<{ plain: string; phone: string }>({
        defaultValues: { plain: '', phone: '' },
      });
      return (
        <>
          <AppTextFormField control={control} name="plain" title="Plain" />
          <AppTextFormField
            control={control}
            name="phone"
            title="Phone"
            autoComplete="tel"
            textContentType="telephoneNumber"
          />
        </>
      );
    }
    await render(<PurposeForm />);
    // `autoComplete` and the iOS-only `textContentType` each need their own "no autofill" value,
    // so both defaults are checked.
    expect(screen.getByLabelText('Plain')).toHaveProp('autoComplete', 'off');
    expect(screen.getByLabelText('Plain')).toHaveProp('textContentType', 'none');
    expect(screen.getByLabelText('Phone')).toHaveProp('autoComplete', 'tel');
    expect(screen.getByLabelText('Phone')).toHaveProp('textContentType', 'telephoneNumber');
  });

  // With `submit` the key reports the submission and the input keeps its focus; with
  // `blurAndSubmit` the input also loses it. Only "next", which moves on to another field, should
  // hold the keyboard up.
  test.each([
    { returnKeyType: 'next', submitBehavior: 'submit', letsGo: false },
    { returnKeyType: 'go', submitBehavior: 'blurAndSubmit', letsGo: true },
    { returnKeyType: 'done', submitBehavior: 'blurAndSubmit', letsGo: true },
  ] as const)(
    '"$returnKeyType" keeps the keyboard up only to move on ($submitBehavior)',
    async ({ returnKeyType, submitBehavior, letsGo }) => {
      // A field that finishes the form lets go before the owner checks the form, so that a field
      // in error can take the focus back before another key arrives.
      const blur = jest.spyOn(TextInput.prototype, 'blur');
      // The count is read inside the handler because the order matters: by the time the owner
      // hears of the submission, the field must already have let go. A check made only afterwards
      // could not tell which came first.
      const onSubmitEditing = jest.fn(() => {
        expect(blur).toHaveBeenCalledTimes(letsGo ? 1 : 0);
      });
      function KeyForm() {
        const { control } = useForm<{ name: string }>({ defaultValues: { name: '' } });
        return (
          <AppTextFormField
            control={control}
            name="name"
            title="Name"
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing}
          />
        );
      }
      await render(<KeyForm />);
      const field = screen.getByLabelText('Name');
      expect(field).toHaveProp('returnKeyType', returnKeyType);
      expect(field).toHaveProp('submitBehavior', submitBehavior);
      await fireEvent(field, 'submitEditing');
      // Also proves that the assertion inside the handler ran; a handler never called would
      // otherwise go unnoticed.
      expect(onSubmitEditing).toHaveBeenCalledTimes(1);
      expect(blur).toHaveBeenCalledTimes(letsGo ? 1 : 0);
      // The spy sits on the prototype shared by all text inputs; restoring it lets the next row
      // count from zero.
      blur.mockRestore();
    },
  );

  test('the eye button switches the password between hidden and shown without losing it', async () => {
    const user = userEvent.setup();
    await render(<LoginForm />);
    const password = screen.getByLabelText('Password');
    await user.type(password, 'secret 1');
    expect(password).toHaveProp('secureTextEntry', true);

    // The button is found by the label for the current state, so the name itself must switch
    // between "Show password" and "Hide password".
    await user.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    // The text must survive the switch, since only the way it is displayed changes.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret 1');

    await user.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('secret 1');
  });

  test('a suffix icon without an action is drawn as decoration: no button, hidden from screen readers', async () => {
    function NameOnly() {
      const { control } = useForm<{ name: string }>({ defaultValues: { name: '' } });
      return (
        <AppTextFormField
          control={control}
          name="name"
          title="User Name"
          suffixIcon={<EyeIcon />}
        />
      );
    }
    await render(<NameOnly />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Walks the rendered host elements directly, because the icon is expected to be hidden and
    // ordinary queries may leave hidden elements out. The prefix match allows for
    // platform-specific endings of the SVG view's name.
    const [icon, ...others] =
      screen.root?.queryAll((instance) => instance.type.startsWith('RNSVGSvgView')) ?? [];
    // No second match, so the icon checked next is the only one drawn.
    expect(others).toEqual([]);
    // If no icon was found, the expression is `undefined` and the assertion fails instead of
    // passing by accident.
    expect(icon && isHiddenFromAccessibility(icon)).toBe(true);
  });

  test('the input filters apply to every edit: a length limit refuses an eleventh character', async () => {
    const user = userEvent.setup();
    function MobileOnly() {
      const { control } = useForm<{ mobile: string }>({ defaultValues: { mobile: '' } });
      return (
        <AppTextFormField
          control={control}
          name="mobile"
          title="Mobile Number"
          keyboardType="numeric"
          inputFormatters={[lengthLimit(10)]}
        />
      );
    }
    await render(<MobileOnly />);
    const field = screen.getByLabelText('Mobile Number');
    expect(field).toHaveProp('keyboardType', 'numeric');
    // Eleven characters are typed; the first ten stay and the final "1" is refused.
    await user.type(field, '98765432101');
    expect(field).toHaveDisplayValue('9876543210');
  });
});

describe('input filters', () => {
  // A filter takes the whole text and returns the text to keep; this one drops everything that is
  // not a digit.
  const digitsOnly: TextInputFormatter = (text) => text.replace(/\D/g, '');

  test.each([
    { name: 'no filters', formatters: [], text: 'ab12', expected: 'ab12' },
    { name: 'a limit of 3', formatters: [lengthLimit(3)], text: 'abcdef', expected: 'abc' },
    {
      name: 'a limit at exactly the length',
      formatters: [lengthLimit(4)],
      text: 'abcd',
      expected: 'abcd',
    },
    {
      name: 'characters, not code units',
      formatters: [lengthLimit(2)],
      text: '😀😀😀',
      expected: '😀😀',
    },
    {
      name: 'in order: digits, then the limit',
      formatters: [digitsOnly, lengthLimit(3)],
      text: 'a1b2c3d4',
      expected: '123',
    },
    {
      name: 'in order: the limit, then digits',
      formatters: [lengthLimit(3), digitsOnly],
      text: 'a1b2c3d4',
      expected: '1',
    },
  ])('$name', ({ formatters, text, expected }) => {
    // Filters run from left to right, each on the result of the one before. Digits first turns
    // "a1b2c3d4" into "1234", then "123"; the limit first leaves "a1b", then "1". Each emoji takes
    // two code units, so a limit of 2 counted in units would keep one emoji instead of two.
    expect(applyFormatters(text, formatters)).toBe(expected);
  });
});

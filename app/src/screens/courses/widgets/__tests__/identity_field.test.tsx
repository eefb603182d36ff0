import { render, screen } from '@testing-library/react-native';

import { IdentityField } from '@/screens/courses/widgets/identity_field';

const ADDRESS = 'a.very.long.student.name@students.velvora-university.example';

async function renderField(value = ADDRESS) {
  await render(<IdentityField value={value} hint="Email" note="Tap on email to copy" />);
  return screen.getByDisplayValue(value);
}

describe('IdentityField', () => {
  test('a long address wraps in a field that grows with it, never scrolled or cut to one line', async () => {
    const field = await renderField();
    expect(field).toHaveProp('multiline', true);
    expect(field).toHaveProp('scrollEnabled', false);
    expect(field.props.numberOfLines).toBeUndefined();
    expect(field).not.toHaveStyle({ height: expect.any(Number) as number });
    expect(field).toHaveProp('readOnly', true);
  });

  // The focus ring is the browser's concern (the browser tests check it): on a phone the field
  // takes no focus of its own, the surrounding button does, and the tap copies.
  test('on a phone the tap copies through the button around the field, which draws no outline', async () => {
    const field = await renderField();
    expect(field).toHaveStyle({ borderWidth: 3, borderColor: '#C29A6BFF', outlineWidth: 0 });
    expect(field).toHaveProp('pointerEvents', 'none');
    expect(screen.getByRole('button', { name: 'Email' })).toHaveAccessibilityValue({
      text: ADDRESS,
    });
  });
});

/*
 * Pins the look of four presentational components by rendering each one and comparing its
 * flattened styles with fixed values. None of them has behaviour to trigger, so each test is one
 * render followed by style checks. Containers carry no test ID; they are reached from a known text
 * by going up through `parent`, which ties these tests to how deeply the elements are nested.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppCard } from '@/components/widgets/app_card';
import { AppSimpleListTitle } from '@/components/widgets/app_simple_list_title';
import { AppTextHeader } from '@/components/widgets/app_text_header';
import { AppCustomCard } from '@/screens/jobsScreens/widgets/app_custom_card';

import { perFlavour } from '@test/flavour';

describe('AppCard', () => {
  test('is a white panel with the given corners and inset and a faint outer shadow', async () => {
    // A plain number must end up on all four sides. The sides are compared by property name, so a
    // single `padding: 16` in the style would not match.
    await render(<AppCard radius={4} padding={16} child={<Text>content</Text>} />);
    expect(screen.getByText('content').parent).toHaveStyle({
      backgroundColor: '#FFFFFFFF',
      borderRadius: 4,
      paddingTop: 16,
      paddingRight: 16,
      paddingBottom: 16,
      paddingLeft: 16,
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 2, spreadDistance: 1, color: '#1212121A' }],
    });
  });
});

describe('AppSimpleListTitle', () => {
  test('shows the grey caption above the value in a card with 12 below it', async () => {
    await render(<AppSimpleListTitle title="Duration" value="6 weeks" />);
    // Alpha 66 is 102 of 255, so the caption is black at 40 %.
    expect(screen.getByText('Duration')).toHaveStyle({ color: '#00000066', fontSize: 12 });
    const value = screen.getByText('6 weeks');
    expect(value).toHaveStyle({
      color: '#121212FF',
      fontSize: 14,
      fontFamily: perFlavour({ ios: 'Inter-Medium', android: 'Inter_500Medium' }),
      marginTop: 8,
    });
    // One step up from the value is the card; the space below belongs to the wrapper one step
    // further, outside the card's background.
    expect(value.parent).toHaveStyle({
      borderRadius: 4,
      paddingTop: 16,
      backgroundColor: '#FFFFFFFF',
    });
    expect(value.parent?.parent).toHaveStyle({ marginBottom: 12 });
  });
});

describe('AppCustomCard', () => {
  test('lays its content out in a row on the round-border decoration, 12 inside and 12 below', async () => {
    await render(
      <AppCustomCard
        child={
          <>
            <Text>course</Text>
            <Text>arrow</Text>
          </>
        }
      />,
    );
    // Both texts sit directly in the row, so the parent of either is the card itself. Its shadow
    // is wider and stronger than that of `AppCard`: blur 6 against 2, alpha 33 against 1A.
    expect(screen.getByText('course').parent).toHaveStyle({
      flexDirection: 'row',
      padding: 12,
      marginBottom: 12,
      backgroundColor: '#FFFFFFFF',
      borderRadius: 8,
      boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 6, spreadDistance: 1, color: '#12121233' }],
    });
  });
});

describe('AppTextHeader', () => {
  test('is a heading in the large title style at 20, in its colour, with 12 above and below', async () => {
    await render(<AppTextHeader text="Data Analytics with Python" textColor="#FFFFFFFF" />);
    // The role query also checks that screen readers are told this is a heading.
    expect(screen.getByRole('header', { name: 'Data Analytics with Python' })).toHaveStyle({
      color: '#FFFFFFFF',
      fontSize: 20,
      fontFamily: perFlavour({ ios: 'Inter-SemiBold', android: 'Inter_600SemiBold' }),
      marginVertical: 12,
    });
  });
});

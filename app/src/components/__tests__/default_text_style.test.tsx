/*
 * Checks the app-wide default style for text by rendering small pieces of text and reading the
 * style that reached them. The default is installed once before the tests and stays in place for
 * all of them, so each test sees the effect of the same installation. Expected values are checked
 * on the flattened style, where a later layer wins over an earlier one; the last test looks at the
 * raw layers instead, since flattening would hide a default applied twice.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { defaultTextStyle, installDefaultTextStyle } from '@/components/default_text_style';

import { perFlavour } from '@test/flavour';

/**
 * Flattening a text without any style gives undefined; the empty object lets the matcher report
 * the missing properties instead of failing on undefined.
 */
function flatStyleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style) ?? {};
}

describe('the default text style', () => {
  beforeAll(() => {
    installDefaultTextStyle();
    // A second call must not wrap the text twice.
    installDefaultTextStyle();
  });

  test('a text without its own style renders in Hind, 14, weight 600', async () => {
    await render(<Text>plain words</Text>);
    expect(flatStyleOf('plain words')).toMatchObject({
      fontFamily: perFlavour({ ios: 'Hind-SemiBold', android: 'Hind_600SemiBold' }),
      fontSize: 14,
    });
    expect(defaultTextStyle).toMatchObject({
      fontFamily: perFlavour({ ios: 'Hind-SemiBold', android: 'Hind_600SemiBold' }),
      fontSize: 14,
    });
  });

  test('a text with its own style keeps it over the default', async () => {
    await render(
      <Text style={{ fontSize: 20, fontFamily: 'Inter-Bold', color: '#FF0000FF' }}>
        styled words
      </Text>,
    );
    expect(flatStyleOf('styled words')).toMatchObject({
      fontSize: 20,
      fontFamily: 'Inter-Bold',
      color: '#FF0000FF',
    });
  });

  test('a style that sets only the colour keeps the default font and size', async () => {
    await render(<Text style={{ color: '#123456FF' }}>coloured words</Text>);
    expect(flatStyleOf('coloured words')).toMatchObject({
      color: '#123456FF',
      fontFamily: perFlavour({ ios: 'Hind-SemiBold', android: 'Hind_600SemiBold' }),
      fontSize: 14,
    });
  });

  test('a nested text inherits from its parent instead of taking the default again', async () => {
    await render(
      <Text style={{ fontFamily: 'Inter-Bold' }}>
        outer <Text>inner</Text>
      </Text>,
    );
    const inner = StyleSheet.flatten(screen.getByText('inner').props.style) ?? {};
    // A family on the inner text would win over the Inter-Bold it inherits, so it must have none.
    expect(inner.fontFamily).toBeUndefined();
  });

  test('the default is applied once, not stacked', async () => {
    await render(<Text>once</Text>);
    const style: unknown = screen.getByText('once').props.style;
    // Styles may be nested arrays or a single object, so both are brought to one flat list. The
    // layers are then compared by identity: an equal copy of the default would not be counted.
    const layers = Array.isArray(style) ? style.flat(Infinity) : [style];
    expect(layers.filter((layer) => layer === defaultTextStyle)).toHaveLength(1);
  });
});

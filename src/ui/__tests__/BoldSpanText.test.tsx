import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ScaleProvider, scaleFor } from '../scale';
import { BoldSpanText, type AnswerStyle } from '../BoldSpanText';

const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('BoldSpanText', () => {
  it.each<[AnswerStyle, boolean]>([
    ['chat', false],
    ['simplifier', true],
    ['symptoms', true],
    ['travel', true],
  ])('%s: bold pieces at weight 700, font size scaled: %s', (variant, scaled) => {
    render(
      <ScaleProvider>
        <BoldSpanText text={'plain **strong** tail'} variant={variant} />
      </ScaleProvider>,
    );
    // The test window's design scale, its font scale capped.
    const { width, height, fontScale } = Dimensions.get('window');
    const size = scaled ? scaleFor(width, height, { fontScale }).sp(16) : 16;
    expect(style('plain strong tail')).toMatchObject({ fontSize: size, color: '#FFFFFF' });
    expect(style('strong')).toMatchObject({ fontWeight: '700' });
  });

  it('shows the asterisks of text that is not formatted', () => {
    render(<BoldSpanText text="You: a **b**" variant="chat" format={false} />);
    expect(screen.getByText('You: a **b**')).toBeOnTheScreen();
  });
});

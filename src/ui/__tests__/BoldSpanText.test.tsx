/*
 * Checks how bold spans are styled in each variant, and how a very long answer is built up over
 * several frames. The long-answer tests pass in hand-driven frames through `pacing`, so nothing
 * further is painted until a test calls `run`. They then read the text back from the rendered
 * elements and compare it with the source.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { ScaleProvider, scaleFor } from '../scale';
import { BoldSpanText, type AnswerStyle } from '../BoldSpanText';

/**
 * Merges nested style arrays into one object, as the rendered text may carry several styles.
 */
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('BoldSpanText', () => {
  // The second value tells whether the variant's font size follows the screen scale; `chat` stays
  // at 16.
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

describe('BoldSpanText, a long answer', () => {
  /** Frames that run when the test says. */
  function manualFrames() {
    // Holds the paints requested since the last run. `pending` reports its length.
    let queued: (() => void)[] = [];
    return {
      pacing: {
        frames: {
          request: (paint: () => void) => queued.push(paint),
          cancel: () => {
            queued = [];
          },
        },
        // The clock stands still, so time measured with it is always 0 and the test does not
        // depend on the machine's speed.
        now: () => 0,
      },
      pending: () => queued.length,
      run() {
        // The queue is emptied before painting, so a request made during a paint waits for the
        // next run. Emptying it afterwards would drop that request.
        const due = queued;
        queued = [];
        act(() => due.forEach((paint) => paint()));
      },
    };
  }

  // The single asterisks around "boat" are not markers and must survive, which is why the expected
  // text has just the double ones removed.
  const LINE = 'Walk the **old town**, then a * boat * ride.\n';
  /** About 1 MB: 22,000 bold spans, and one span across many blocks at the end. */
  const ANSWER = `${LINE.repeat(22_000)}**${'the long bold tail\n'.repeat(400)}end`;

  const texts = () => screen.UNSAFE_getAllByType(Text);
  // Picks out blocks by `selectable` being set at all, true or false, so nested bold pieces are
  // not counted twice.
  const blocks = () => texts().filter((t) => t.props.selectable !== undefined);
  const shownText = () =>
    blocks()
      .map((b) => flatText(b.props.children))
      .join('\n');
  // Joins strings from nested arrays and elements in order; anything else, such as null or a
  // number, counts as empty text.
  const flatText = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flatText).join('')
      : typeof children === 'string'
        ? children
        : children && typeof children === 'object' && 'props' in children
          ? flatText((children as { props: { children: unknown } }).props.children)
          : '';

  it('builds a bounded first part, then the rest a frame at a time, to the exact text', () => {
    const frames = manualFrames();
    render(<BoldSpanText text={ANSWER} variant="simplifier" pacing={frames.pacing} />);
    // A few thousand elements at most, not the 44,000 of the whole answer.
    expect(texts().length).toBeLessThan(2_000);
    expect(shownText().length).toBeLessThan(20_000);
    let runs = 0;
    // The cap of 1,000 runs keeps a component that never stops asking for frames from hanging the
    // test.
    while (frames.pending() && runs < 1_000) {
      frames.run();
      runs++;
    }
    expect(runs).toBeGreaterThan(1);
    // Equality holds only if no block is lost, repeated or out of order, and each line break
    // between blocks is put back by the join.
    expect(shownText()).toBe(ANSWER.replaceAll('**', ''));
    // The span opened near the end stays bold into the last block.
    const last = blocks()[blocks().length - 1];
    const tail = screen.getAllByText(/the long bold tail/).at(-1)!;
    expect(StyleSheet.flatten(tail.props.style)).toMatchObject({ fontWeight: '700' });
    expect(flatText(last.props.children).endsWith('end')).toBe(true);
    expect(blocks().every((b) => b.props.selectable === true)).toBe(true);
  });

  it('stops asking for frames once closed', () => {
    const frames = manualFrames();
    const { unmount } = render(
      <BoldSpanText text={ANSWER} variant="chat" pacing={frames.pacing} />,
    );
    // One frame is waiting after the first render, so the zero after `unmount` shows that it was
    // cancelled.
    expect(frames.pending()).toBe(1);
    unmount();
    expect(frames.pending()).toBe(0);
  });
});

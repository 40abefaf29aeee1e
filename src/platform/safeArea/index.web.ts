import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, read now. Without them the provider draws nothing on its
 * first render and measures in an effect, so the first screen would wait a whole extra render.
 * The provider still measures afterwards, the same way; equal figures change nothing.
 */
export function firstSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  // As the provider reads them: browsers that only know the old name have `constant()`.
  const css = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const side = (edge: string) => `${css}(safe-area-inset-${edge})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  });
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => (value ? parseInt(value, 10) : 0);
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
  document.body.removeChild(probe);
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

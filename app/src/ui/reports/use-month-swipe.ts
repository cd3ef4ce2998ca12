// A sideways swipe over the month steps it. Phones hear it through the responder system; in a
// browser a mouse drag never reaches a pan responder inside a scroll view, so pointer events
// are read directly there (touch-action keeps vertical scrolling with the browser).
import { useMemo, useRef } from 'react';
import { PanResponder, Platform, type ViewProps } from 'react-native';
import { isMonthSwipe, swipeStep } from '#/reports/month-view';

type PointerAt = {
  nativeEvent: { clientX?: number; clientY?: number; pageX?: number; pageY?: number };
  target?: unknown;
};

/** A drag that starts in a text field selects its text; it is not a swipe. */
const inTextField = (target: unknown): boolean =>
  typeof target === 'object' &&
  target !== null &&
  (('tagName' in target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) ||
    ('isContentEditable' in target && target.isContentEditable === true));

const point = (e: PointerAt) => ({
  x: e.nativeEvent.clientX ?? e.nativeEvent.pageX ?? 0,
  y: e.nativeEvent.clientY ?? e.nativeEvent.pageY ?? 0,
});

export function useMonthSwipe(step: (by: 1 | -1) => void): ViewProps {
  // Built once; the latest step is read through the ref.
  const stepRef = useRef(step);
  stepRef.current = step;
  return useMemo((): ViewProps => {
    const release = (dx: number, dy: number) => {
      const by = isMonthSwipe(dx, dy) ? swipeStep(dx) : 0;
      if (by !== 0) stepRef.current(by);
    };
    if (Platform.OS !== 'web') {
      return PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => isMonthSwipe(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => release(g.dx, g.dy),
      }).panHandlers;
    }
    let start: { x: number; y: number } | null = null;
    return {
      onPointerDown: (e: PointerAt) => {
        start = inTextField(e.target) ? null : point(e);
      },
      onPointerUp: (e: PointerAt) => {
        if (!start) return;
        const end = point(e);
        release(end.x - start.x, end.y - start.y);
        start = null;
      },
      onPointerCancel: () => {
        start = null;
      },
      // A drag must not start selecting text: a second drag over a selection would pick the
      // text up and cancel the pointer.
      style: { touchAction: 'pan-y', userSelect: 'none' },
    } as ViewProps;
  }, []);
}

// Browsers give react-native-web's lists no pull gesture: pulling the list down while it is
// at its top (a finger, or the mouse held down) reloads it like the phone's refresh control.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';

export const NATIVE_REFRESH = false;

/** How far to pull before a release reloads, in CSS pixels. */
export const PULL_THRESHOLD = 70;
const MAX_PULL = 120;

export interface PullToRefresh {
  ref: RefObject<View | null> | undefined;
  indicator: ReactNode;
}

/** True when no element from `target` up to `root` is scrolled down. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === root) return true;
  }
  return true;
}

export function usePullToRefresh(onRefresh: () => void, refreshing: boolean): PullToRefresh {
  const ref = useRef<View | null>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number, target: EventTarget | null) => {
      // A new gesture: the click a pull's release may bring has come by now, or never will
      // (a finger's drag ends with none), and this gesture's own click is a tap to keep.
      swallowClick = false;
      startY = atTop(target, root) ? y : null;
      distance = 0;
    };
    const follow = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(Math.min(distance, MAX_PULL));
    };
    const release = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) {
        swallowClick = true;
        onRefreshRef.current();
      }
      startY = null;
      distance = 0;
      setPull(0);
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0, e.target);
    const onTouchMove = (e: TouchEvent) => follow(e.touches[0]?.clientY ?? 0, e);
    const onMouseMove = (e: PointerEvent) => follow(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
      release();
    };
    // Held on a picture, the mouse would start the browser's own drag of it, which cancels the
    // pointer and leaves the pull half-way: a pull is not a drag.
    const onDragStart = (e: DragEvent) => {
      if (startY !== null) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) {
        swallowClick = false;
        return;
      }
      begin(e.clientY, e.target);
      if (startY === null) return;
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };
    // A mouse release after a pull is not a tap on the card under the pointer.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', release);
    root.addEventListener('touchcancel', release);
    root.addEventListener('pointerdown', onPointerDown);
    root.addEventListener('click', onClick, true);
    root.addEventListener('dragstart', onDragStart);
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', release);
      root.removeEventListener('touchcancel', release);
      root.removeEventListener('pointerdown', onPointerDown);
      root.removeEventListener('click', onClick, true);
      root.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const indicator = shown ? (
    <View
      style={[styles.indicator, { height: refreshing ? 48 : Math.max(pull * 0.6, 8) }]}
      accessibilityRole="progressbar"
      accessibilityLabel={refreshing ? 'Actualisation en cours' : 'Tirer pour actualiser'}
      accessibilityLiveRegion="polite"
      testID="pull-indicator"
    >
      {refreshing ? (
        <ActivityIndicator color={colors.teal} />
      ) : (
        <Text style={styles.hint}>
          {pull >= PULL_THRESHOLD ? 'Relâchez pour actualiser' : 'Tirez pour actualiser'}
        </Text>
      )}
    </View>
  ) : null;

  return { ref, indicator };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  hint: { color: colors.muted, fontSize: 13 },
});

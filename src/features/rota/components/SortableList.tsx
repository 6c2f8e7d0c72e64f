// The drag-to-reorder column of the route: hold a card, drag it, drop it into another slot while the
// others slide aside. The list reorders nothing itself: a drop reports (from, to) and the list then
// follows the data it is given. Heights are measured, so rows may differ in size.
import React, { Suspense, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { drag, type Shared } from '@/platform/drag';

import { offsetOf, slotDelta, targetIndex } from './posicoes';

/**
 * Hold time in milliseconds before the pan takes the finger.
 */
export const LONG_PRESS_MS = 320;
export const GAP_PADRAO = 12;
export const DESLIZE_MS = 180;
/**
 * Upper limits for the drop and the lift. Both are taken as a minimum with the slide time, so
 * reduced motion brings them to 0 as well.
 */
const SOLTURA_MAX_MS = 140;
const ELEVACAO_MAX_MS = 120;
const ESCALA_ARRASTO = 1.03;
/** How long a drop the app did not apply stays where it landed before everything rests again. */
export const RESET_IGNORADO_MS = 60;

const SOMBRA: ViewStyle = {
  shadowColor: '#000000',
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 6 },
};

export interface SortableListProps<T> {
  data: readonly T[];
  /**
   * Keys must be unique: they identify the rows to React and index the measured heights.
   */
  keyOf: (item: T) => string;
  /**
   * The first lockedCount rows take no gesture and are never a drop target.
   */
  lockedCount: number;
  gap?: number;
  reduceMotion?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * Both are indexes, and to is the row's place in the resulting order: (1, 3) turns a b c d into
   * a c d b. A drop on the starting slot does not call it.
   */
  onMove: (from: number, to: number) => void;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onHoverChange?: (index: number) => void;
}

/**
 * State that all rows read and the dragged one writes. heights follows the data order, active is
 * the dragged index or -1, hover is the slot it would drop into or -1, and dragY is its offset
 * from its own place.
 */
interface Compartilhados {
  heights: Shared<number[]>;
  active: Shared<number>;
  hover: Shared<number>;
  dragY: Shared<number>;
}

/** In the browser the drag's libraries arrive in a file of their own, just after the first screen. */
export function SortableList<T>(props: SortableListProps<T>) {
  // The boundary has to sit outside SortableColumn, because that is where drag() is called.
  return (
    <Suspense fallback={null}>
      <SortableColumn {...props} />
    </Suspense>
  );
}

/**
 * Owns the shared values and the app-side half of a drag. Rows report through medir, iniciar,
 * pairar and terminar, which read the newest data and handlers from refs and so stay the same
 * functions across renders.
 */
function SortableColumn<T>({
  data,
  keyOf,
  lockedCount,
  gap = GAP_PADRAO,
  reduceMotion = false,
  renderItem,
  onMove,
  onDragStart,
  onDragEnd,
  onHoverChange,
}: SortableListProps<T>) {
  const api = drag();
  const heights = api.useShared<number[]>([]);
  const active = api.useShared(-1);
  const hover = api.useShared(-1);
  const dragY = api.useShared(0);
  const shared: Compartilhados = { heights, active, hover, dragY };

  const keys = data.map(keyOf);
  const sequencia = keys.join('|');
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const sequenciaRef = useRef(sequencia);
  sequenciaRef.current = sequencia;
  // Heights kept by key, so a reorder can rebuild the index-based array without waiting for new
  // layout events.
  const medidas = useRef(new Map<string, number>());

  const callbacks = useRef({ onMove, onDragStart, onDragEnd, onHoverChange });
  callbacks.current = { onMove, onDragStart, onDragEnd, onHoverChange };

  // Clearing active puts every row into its resting style, which has no timing, so shifts vanish
  // at once instead of sliding back.
  const repousar = useCallback(() => {
    active.value = -1;
    hover.value = -1;
    dragY.value = 0;
  }, [active, hover, dragY]);

  // A new key sequence (the app applied a move, or the data changed): heights follow the new order
  // and every row rests, before the new layout is drawn. A drag cut short by it still ends.
  const arrastando = useRef(false);
  // It must run before paint. After a drop from slot 0 to 1 the row is shifted by 112; once the
  // new order places it at 112 by layout, a leftover shift would draw it at 224.
  useLayoutEffect(() => {
    heights.value = keysRef.current.map((k) => medidas.current.get(k) ?? 0);
    repousar();
    if (arrastando.current) {
      arrastando.current = false;
      callbacks.current.onDragEnd?.();
    }
  }, [sequencia, heights, repousar]);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // Unmounting cancels pending resets, so none fires for a list that is gone.
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const medir = useCallback(
    (key: string, height: number) => {
      // Layout events repeat with the same size; returning early avoids rewriting the shared
      // heights.
      if (medidas.current.get(key) === height) return;
      medidas.current.set(key, height);
      heights.value = keysRef.current.map((k) => medidas.current.get(k) ?? 0);
    },
    [heights],
  );

  const iniciar = useCallback(() => {
    arrastando.current = true;
    callbacks.current.onDragStart?.();
  }, []);
  const pairar = useCallback((index: number) => callbacks.current.onHoverChange?.(index), []);
  // Ends a drag once: onDragEnd comes first, then onMove if the slot changed. The row stays where
  // it landed until new data arrives or the timeout finds the order unchanged.
  const terminar = useCallback(
    (from: number, to: number) => {
      // a drag the data change already ended has nothing left to report
      if (!arrastando.current) return;
      arrastando.current = false;
      callbacks.current.onDragEnd?.();
      if (from === to) {
        repousar();
        return;
      }
      // Taken before onMove, so that the later comparison shows whether the app changed the order
      // in response.
      const lembrada = sequenciaRef.current;
      callbacks.current.onMove(from, to);
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (sequenciaRef.current === lembrada) repousar();
      }, RESET_IGNORADO_MS);
      timers.current.add(t);
    },
    [repousar],
  );

  const duration = reduceMotion ? 0 : DESLIZE_MS;
  return (
    <View style={{ gap }}>
      {data.map((item, index) => (
        <SortableRow
          key={keys[index]}
          rowKey={keys[index]}
          index={index}
          movable={index >= lockedCount}
          lockedCount={lockedCount}
          gap={gap}
          duration={duration}
          shared={shared}
          onMeasure={medir}
          onStartApp={iniciar}
          onHoverApp={pairar}
          onFinish={terminar}
        >
          {renderItem(item, index)}
        </SortableRow>
      ))}
    </View>
  );
}

interface SortableRowProps {
  rowKey: string;
  index: number;
  movable: boolean;
  lockedCount: number;
  gap: number;
  duration: number;
  shared: Compartilhados;
  onMeasure: (key: string, height: number) => void;
  onStartApp: () => void;
  onHoverApp: (index: number) => void;
  onFinish: (from: number, to: number) => void;
  children?: ReactNode;
}

/**
 * Turns gesture events into shared values and shared values into a style. The gesture and style
 * functions are worklets, which may run off the app's thread, so calls to the column go through
 * toApp.
 */
export function SortableRow({
  rowKey,
  index,
  movable,
  lockedCount,
  gap,
  duration,
  shared,
  onMeasure,
  onStartApp,
  onHoverApp,
  onFinish,
  children,
}: SortableRowProps) {
  const { DragRow, timing, animate, toApp } = drag();
  const { heights, active, hover, dragY } = shared;
  const soltura = Math.min(duration, SOLTURA_MAX_MS);
  const elevacao = Math.min(duration, ELEVACAO_MAX_MS);

  const onStart = () => {
    'worklet';
    active.value = index;
    hover.value = index;
    dragY.value = 0;
    toApp(onStartApp);
  };

  const onMove = (translationY: number) => {
    'worklet';
    // A data change in mid-drag sets active to -1, so later movement of the same finger is ignored
    // here.
    if (active.value !== index) return;
    dragY.value = translationY;
    const h = heights.value;
    const own = typeof h[index] === 'number' ? h[index] : 0;
    // The row's centre picks the slot. For the first of several 100-high rows, moved by 130, it is
    // 0 + 130 + 50 = 180, past the second row's middle at 162, so the target is 1.
    const centre = offsetOf(h, index, gap) + translationY + own / 2;
    const next = targetIndex(h, index, centre, gap, lockedCount);
    const previous = hover.value;
    // The finger moves far more often than the slot changes, so the app hears about new slots
    // only.
    if (next === previous) return;
    hover.value = next;
    if (previous >= 0) toApp(onHoverApp, next);
  };

  const onRelease = () => {
    'worklet';
    if (active.value !== index) return;
    const to = hover.value;
    // active is left set while the row travels, so the other rows hold their gap open until
    // onFinish runs. The target was copied above and cannot change during the animation.
    animate(dragY, slotDelta(heights.value, index, to, gap), soltura, () => {
      'worklet';
      toApp(onFinish, index, to);
    });
  };

  const onCancel = () => {
    'worklet';
    if (active.value !== index) return;
    dragY.value = 0;
    // Equal indexes tell terminar to end the drag and rest the rows without a move.
    toApp(onFinish, index, index);
  };

  const animatedStyle = (): ViewStyle => {
    'worklet';
    const a = active.value;
    if (a === index) {
      return {
        transform: [{ translateY: dragY.value }, { scale: timing(ESCALA_ARRASTO, elevacao) }],
        zIndex: 10,
        elevation: 8,
        shadowOpacity: 0.22,
      };
    }
    // No row is active: plain values, not timed ones, so a new layout does not animate.
    if (a < 0)
      return { transform: [{ translateY: 0 }, { scale: 1 }], zIndex: 0, elevation: 0, shadowOpacity: 0 };
    const hv = hover.value;
    const h = heights.value;
    // The room the dragged row leaves is its own height plus one gap, whatever the sizes of its
    // neighbours.
    const passo = (typeof h[a] === 'number' ? h[a] : 0) + gap;
    let shift = 0;
    // Dragging 1 to 3 moves rows 2 and 3 up; dragging 3 to 1 moves rows 1 and 2 down. Rows outside
    // that span keep shift 0, which also slides them back when the target retreats.
    if (hv >= 0 && a < hv && index > a && index <= hv) shift = -passo;
    else if (hv >= 0 && hv < a && index >= hv && index < a) shift = passo;
    return {
      transform: [{ translateY: timing(shift, duration) }, { scale: 1 }],
      zIndex: 0,
      elevation: 0,
      shadowOpacity: 0,
    };
  };

  return (
    <DragRow
      rowKey={rowKey}
      gesture={{ enabled: movable, longPressMs: LONG_PRESS_MS, onStart, onMove, onRelease, onCancel }}
      animatedStyle={animatedStyle}
      style={SOMBRA}
      onLayout={(e: LayoutChangeEvent) => onMeasure(rowKey, e.nativeEvent.layout.height)}
    >
      {children}
    </DragRow>
  );
}

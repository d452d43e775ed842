import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// While a sheet, a dialog or a calendar is open, the screens behind it leave the accessibility
// tree and the keyboard order: readers announce only the open layer. Layers stack: one opened
// over another (a photo source over a documents sheet) hides the one below until it closes.

type ModalLayers = {
  /** Opens a layer on top of the others; the returned function closes it. */
  hold: (id: number) => () => void;
  /** The open layers, the top one last. */
  open: readonly number[];
};

const ModalLayerContext = createContext<ModalLayers | undefined>(undefined);

let nextLayerId = 1;

/** Wraps the screens; hides them from assistive technology while any modal layer is held open. */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly number[]>([]);
  const hold = useMemo(
    () => (id: number) => {
      setOpen((layers) => [...layers.filter((layer) => layer !== id), id]);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        setOpen((layers) => layers.filter((layer) => layer !== id));
      };
    },
    [],
  );
  const layers = useMemo<ModalLayers>(() => ({ hold, open }), [hold, open]);
  return (
    <ModalLayerContext.Provider value={layers}>
      <HiddenFromReaders hidden={open.length > 0} style={styles.fill}>
        {children}
      </HiddenFromReaders>
    </ModalLayerContext.Provider>
  );
}

/**
 * Holds a modal layer open while `open` is true (a no-op outside a host) and tells whether
 * another layer has opened over it since.
 */
export function useModalLayer(open: boolean): { covered: boolean } {
  const layers = useContext(ModalLayerContext);
  const [id] = useState(() => nextLayerId++);
  const hold = layers?.hold;
  useEffect(() => {
    if (!open || hold === undefined) return undefined;
    return hold(id);
  }, [open, hold, id]);
  const stack = layers?.open ?? [];
  const at = stack.indexOf(id);
  return { covered: open && at >= 0 && at < stack.length - 1 };
}

/**
 * For an open sheet or dialog on the web: focus moves into it once it is laid out (call the
 * returned function from its `onLayout`), unless one of its fields already took it, and back
 * where it was when it closes, and Escape dismisses it the way the back button does on a phone;
 * a layer covered by another leaves Escape to the one on top.
 */
export function useModalFocus(
  visible: boolean,
  dialog: RefObject<View | null>,
  onEscape: (() => void) | undefined,
  covered = false,
) {
  const escape = useRef(onEscape);
  const under = useRef(covered);
  const pending = useRef(false);
  // Where the focus was when the layer opened, read while it draws: a field of the layer that
  // focuses itself (`autoFocus`) does so before any effect runs.
  const opener = useRef<{ visible: boolean; element: Element | null }>({ visible: false, element: null });
  if (opener.current.visible !== visible) {
    opener.current = { visible, element: visible ? ((globalThis as { document?: Document }).document?.activeElement ?? null) : null };
  }
  useEffect(() => {
    escape.current = onEscape;
    under.current = covered;
  }, [onEscape, covered]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const doc = (globalThis as { document?: Document }).document;
    if (doc === undefined) return undefined;
    const before = opener.current.element as HTMLElement | null;
    pending.current = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !under.current) escape.current?.();
    };
    // Caught on the way down: a text field stops its keys from bubbling up to the document.
    doc.addEventListener('keydown', onKey, true);
    return () => {
      pending.current = false;
      doc.removeEventListener('keydown', onKey, true);
      // The screens behind become reachable again only after this layer is released.
      setTimeout(() => {
        if (before !== null && doc.contains(before)) before.focus();
      }, 0);
    };
  }, [visible]);
  return () => {
    if (!pending.current) return;
    pending.current = false;
    const node = dialog.current as unknown as HTMLElement | null;
    // A field of the sheet that took the focus itself (`autoFocus`) keeps it.
    if (node === null || node.contains(node.ownerDocument.activeElement)) return;
    node.setAttribute('tabindex', '-1');
    node.focus();
  };
}

/** Out of the accessibility tree, and on the web out of focus and pointer reach, while `hidden`. */
export function HiddenFromReaders({
  hidden,
  style,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const node = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // `inert` removes the subtree from the tree and from focus; react-native-web has no prop for it.
    const element = node.current as unknown as { inert?: boolean } | null;
    if (element !== null) element.inert = hidden;
  }, [hidden]);
  return (
    <View
      ref={node}
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// While a sheet or a calendar is open, the screens behind it leave the accessibility tree
// and the keyboard order: readers announce only the open layer.

type ModalLayer = { hold: () => () => void };

const ModalLayerContext = createContext<ModalLayer | undefined>(undefined);

/** Wraps the screens; hides them from assistive technology while any modal layer is held open. */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState(0);
  const layer = useMemo<ModalLayer>(
    () => ({
      hold: () => {
        setHeld((count) => count + 1);
        let released = false;
        return () => {
          if (released) return;
          released = true;
          setHeld((count) => count - 1);
        };
      },
    }),
    [],
  );
  return (
    <ModalLayerContext.Provider value={layer}>
      <HiddenBehind hidden={held > 0}>{children}</HiddenBehind>
    </ModalLayerContext.Provider>
  );
}

/** Holds the modal layer open while `open` is true; a no-op outside a host. */
export function useModalLayer(open: boolean): void {
  const layer = useContext(ModalLayerContext);
  useEffect(() => {
    if (!open || layer === undefined) return undefined;
    return layer.hold();
  }, [open, layer]);
}

/**
 * For an open sheet or dialog on the web: focus moves into it once it is laid out (call the
 * returned function from its `onLayout`), unless one of its fields already took it, and back
 * where it was when it closes, and Escape dismisses it the way the back button does on a phone.
 */
export function useModalFocus(visible: boolean, dialog: RefObject<View | null>, onEscape: (() => void) | undefined) {
  const escape = useRef(onEscape);
  const pending = useRef(false);
  // Where the focus was when the layer opened, read while it draws: a field of the layer that
  // focuses itself (`autoFocus`) does so before any effect runs.
  const opener = useRef<{ visible: boolean; element: Element | null }>({ visible: false, element: null });
  if (opener.current.visible !== visible) {
    opener.current = { visible, element: visible ? ((globalThis as { document?: Document }).document?.activeElement ?? null) : null };
  }
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    const doc = (globalThis as { document?: Document }).document;
    if (doc === undefined) return undefined;
    const before = opener.current.element as HTMLElement | null;
    pending.current = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') escape.current?.();
    };
    doc.addEventListener('keydown', onKey);
    return () => {
      pending.current = false;
      doc.removeEventListener('keydown', onKey);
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

function HiddenBehind({ hidden, children }: { hidden: boolean; children: ReactNode }) {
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
      style={styles.fill}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

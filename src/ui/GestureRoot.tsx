import type { ComponentType, Context, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/*
 * The gesture handler's root view, made of the same three parts as the library's own (2.x)
 * but without its index: loading the index runs its Reanimated bridge, and so Reanimated and
 * the worklets runtime, at the start. The sheet and drawer libraries load the index with the
 * first screen that has gestures (home). The parts come from the library's sources, the files
 * its index uses itself, so the context is the one its gestures read. Required in place: their
 * types are the library's sources, not its published declarations.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const RootContext = (
  require('react-native-gesture-handler/src/GestureHandlerRootViewContext') as {
    default: Context<boolean>;
  }
).default;
const RootView = (
  require('react-native-gesture-handler/src/specs/RNGestureHandlerRootViewNativeComponent') as {
    default: ComponentType<ViewProps>;
  }
).default;
const GestureModule = (
  require('react-native-gesture-handler/src/RNGestureHandlerModule') as {
    default: { install(): void };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

let installed = false;

/**
 * As the library's root does on its first render: under the new architecture its native module
 * installs itself once, as soon as that can be told.
 */
function installOnce(): void {
  if (installed || !(globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager) {
    return;
  }
  GestureModule.install();
  installed = true;
}

/** The app's outermost view: on Android the gesture handler's root, which its gestures need. */
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  installOnce();
  return (
    <RootContext.Provider value>
      <RootView style={style ?? styles.fill}>{children}</RootView>
    </RootContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

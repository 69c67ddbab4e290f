import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { Freeze } from 'react-freeze';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The app's one stack on web. The native stack would bring its header, back button and animated
 * views (and through them the virtualized lists and a colour library) into the first script,
 * although every screen draws its own top bar; this one only shows the focused screen. The
 * router and its events (push, replace, reset, `beforeRemove`, focus, blur) come from React
 * Navigation's core, exactly as under the native stack.
 */

/** What a screen of this stack can set; there is no header to show. */
export type AppStackOptions = {
  headerShown?: false;
  /** Style of the view holding the screen. */
  contentStyle?: StyleProp<ViewStyle>;
  /** This stack never animates; the native one is told not to where a test asks. */
  animation?: 'none';
};

// No events of its own: focus, blur, state and beforeRemove come from the core.
type AppStackEventMap = Record<never, never>;

export type AppStackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = string,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  AppStackOptions,
  AppStackEventMap
> &
  StackActionHelpers<ParamList>;

type AppStackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  AppStackOptions,
  AppStackEventMap,
  AppStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type AppStackDescriptor = Pick<
  Descriptor<AppStackOptions, AppStackNavigationProp<ParamListBase>, RouteProp<ParamListBase>>,
  'options' | 'render'
>;

function AppStackNavigator(props: AppStackNavigatorProps) {
  // Everything the navigator is given is the router's and the builder's: no view props of its own.
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    AppStackOptions,
    AppStackEventMap
  >(StackRouter, props);
  const { colors } = useTheme();

  // Every route stays mounted, so a screen keeps its state while another is pushed over it;
  // keys keep each one's element when routes above it come and go. Preloaded routes (after the
  // stack's own) are mounted hidden, as the native stack does. Covered routes (below the
  // focused one) are frozen: react-native-web would otherwise go on rendering and measuring
  // them, hidden, on every change.
  return render(
    <View style={styles.fill}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key] ?? describe(route, true)}
          focused={i === state.index}
          covered={i < state.index}
          background={colors.background}
        />
      ))}
    </View>,
  );
}

const Scene = memo(function Scene({
  descriptor,
  focused,
  covered,
  background,
}: {
  descriptor: AppStackDescriptor;
  focused: boolean;
  covered: boolean;
  background: string;
}) {
  // A route that starts covered (a stack given whole) is drawn once before it freezes, so it
  // has its state and listeners like one that was pushed over.
  const [drawn, setDrawn] = useState(false);
  // One extra render per scene, once, after its first commit: the point is to draw it first.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setDrawn(true), []);
  return (
    <View
      // Hidden screens are out of the layout, the tab order and the accessibility tree.
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }, !focused && styles.hidden]}
    >
      {/* Frozen, a screen keeps its state and listeners (beforeRemove included) but neither
          renders nor lays out; its layout effects run again when it is uncovered. */}
      <Freeze freeze={covered && drawn}>
        <View style={[styles.fill, descriptor.options.contentStyle]}>{descriptor.render()}</View>
      </Freeze>
    </View>
  );
});

export type AppStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: AppStackOptions;
  EventMap: AppStackEventMap;
  NavigationList: { [R in keyof ParamList]: AppStackNavigationProp<ParamList, R> };
  Navigator: typeof AppStackNavigator;
};

/** The app's stack navigator: `Stack.Navigator` and `Stack.Screen` as with the native stack. */
export function createAppStack<const ParamList extends ParamListBase>(): TypedNavigator<
  AppStackTypeBag<ParamList>,
  undefined
> {
  return createNavigatorFactory(AppStackNavigator)();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

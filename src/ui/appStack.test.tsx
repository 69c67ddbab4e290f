/*
 * Exercises the web stack inside a navigation container and asserts on which screens are mounted,
 * which are visible and which events fired. Most cases call renderStack, which gives three routes
 * the same tap-counting screen, then dispatch actions through the shared container ref and compare
 * the labels found. A label joins route name and tap count, so one string tells a kept screen from
 * a fresh one. The freezing case builds its own tree, because it needs a context above the
 * container that changes while a screen is covered.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createAppStack, type AppStackNavigationProp } from './appStack.web';

// Jest runs the Android preset, where the app gets the native stack; this is the web one.

type Params = { A: undefined; B: { guard?: boolean } | undefined; C: undefined };
type Name = keyof Params;

const Stack = createAppStack<Params>();
/**
 * Shared by the tests: each render attaches it to the container just mounted, so actions can be
 * dispatched only after rendering.
 */
const ref = createNavigationContainerRef<Params>();
/**
 * Passed as contentStyle and then looked for among a label's ancestors, which shows that the
 * option reached a view around the screen.
 */
const CONTENT = '#123456';

/** Counts its own taps, so a remount (lost state) shows as a reset count. */
function Counter({
  navigation,
  route,
}: {
  navigation: AppStackNavigationProp<Params>;
  route: { name: Name; params?: { guard?: boolean } };
}) {
  const [taps, setTaps] = useState(0);
  const guard = route.params?.guard === true;
  // Returns the unsubscribe function of addListener as the effect's cleanup. Preventing the event
  // cancels the action that would remove the route.
  useEffect(
    () => (guard ? navigation.addListener('beforeRemove', (e) => e.preventDefault()) : undefined),
    [guard, navigation],
  );
  return (
    <Pressable role="button" onPress={() => setTaps(taps + 1)}>
      <Text>{`${route.name} ${taps}`}</Text>
    </Pressable>
  );
}

let events: string[] = [];

/**
 * The last route given is the focused one: [A, B] yields index 1, so B shows and A is covered from
 * the first render.
 */
function renderStack(routes: { name: Name; params?: object }[] = [{ name: 'A' }]) {
  events = [];
  render(
    <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: CONTENT } }}
        screenListeners={({ route }) => ({
          focus: () => events.push(`focus ${route.name}`),
          blur: () => events.push(`blur ${route.name}`),
        })}
      >
        {(['A', 'B', 'C'] as const).map((name) => (
          <Stack.Screen key={name} name={name} getComponent={() => Counter} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Wrapped in act so that the state update and its effects are flushed before the next assertion
 * reads the tree.
 */
const dispatch = (action: NavigationAction) => act(() => ref.dispatch(action));
const routeNames = () => ref.getRootState()?.routes.map((r) => r.name);
/** The labels of every mounted screen, bottom first, and of those a user can see. */
const mounted = () =>
  screen.queryAllByText(/^[ABC] \d+$/, { includeHiddenElements: true }).map(label);
/**
 * Without includeHiddenElements the query skips screens under a hidden container, which is the
 * whole difference from mounted.
 */
const visible = () => screen.queryAllByText(/^[ABC] \d+$/).map(label);
const label = (el: { props: { children?: unknown } }) => String(el.props.children);

/**
 * Collects nearest first, so a find over the result stops at the innermost match.
 */
function ancestorsOf(text: string) {
  const found = [];
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  for (; node; node = node.parent) found.push(node);
  return found;
}

/** The screen's own container: the nearest view that says whether it is hidden. */
function sceneOf(text: string) {
  // Compared with undefined because false is a meaningful value here: it marks the focused screen.
  const node = ancestorsOf(text).find((n) => n.props['aria-hidden'] !== undefined);
  if (!node) throw new Error(`no scene holds ${text}`);
  return { hidden: node.props['aria-hidden'], style: StyleSheet.flatten(node.props.style) };
}

const hasContentStyle = (text: string) =>
  ancestorsOf(text).some((n) => StyleSheet.flatten(n.props.style)?.backgroundColor === CONTENT);

describe('the web stack', () => {
  it('keeps the screen below mounted with its state, hidden, and shows it again on back', () => {
    renderStack();
    // The tap makes A's count 1 before it is covered; a remount would bring it back as "A 0".
    fireEvent.press(screen.getByText('A 0'));
    dispatch(StackActions.push('B'));

    expect(visible()).toEqual(['B 0']);
    expect(mounted()).toEqual(['A 1', 'B 0']);
    expect(sceneOf('A 1')).toMatchObject({ hidden: true, style: { display: 'none' } });
    expect(sceneOf('B 0').hidden).toBe(false);
    expect(sceneOf('B 0').style.display).toBeUndefined();
    expect(hasContentStyle('B 0')).toBe(true);

    act(() => ref.goBack());
    expect(visible()).toEqual(['A 1']);
    expect(mounted()).toEqual(['A 1']);
    // B's events are recorded too, so only A's are compared: focused at the start, blurred by the
    // push, focused again by going back.
    expect(events.filter((e) => e.endsWith('A'))).toEqual(['focus A', 'blur A', 'focus A']);
  });

  it.each<[string, NavigationAction, Name[]]>([
    ['push', StackActions.push('C'), ['A', 'B', 'C']],
    ['replace', StackActions.replace('C'), ['A', 'C']],
    ['pop', StackActions.pop(), ['A']],
    ['popToTop', StackActions.popToTop(), ['A']],
    ['popTo', StackActions.popTo('A'), ['A']],
    ['reset', CommonActions.reset({ index: 0, routes: [{ name: 'C' }] }), ['C']],
  ])('after %s from [A, B] mounts exactly the routes left', (_, action, expected) => {
    renderStack([{ name: 'A' }, { name: 'B' }]);
    // Only B is tapped, so a B that survives reads "B 1" while an untouched A reads "A 0".
    fireEvent.press(screen.getByText('B 0'));
    dispatch(action);

    expect(routeNames()).toEqual(expected);
    // A route that stayed keeps its count; a new or replaced one starts afresh.
    const counts = expected.map((name) => (name === 'B' ? 'B 1' : `${name} 0`));
    // After push this is "A 0", "B 1", "C 0", bottom first, with only "C 0" visible; after replace
    // it is "A 0", "C 0".
    expect(mounted()).toEqual(counts);
    expect(visible()).toEqual([counts[counts.length - 1]]);
  });

  it.each<[string, NavigationAction]>([
    ['goBack', CommonActions.goBack()],
    ['replace', StackActions.replace('C')],
    ['reset', CommonActions.reset({ index: 0, routes: [{ name: 'A' }] })],
  ])('stays on a screen whose beforeRemove prevents %s', (_, action) => {
    // Rendering also runs the effects, so B's guard is listening before the action is dispatched.
    renderStack([{ name: 'A' }, { name: 'B', params: { guard: true } }]);
    dispatch(action);

    expect(routeNames()).toEqual(['A', 'B']);
    expect(visible()).toEqual(['B 0']);
  });

  it('freezes a covered screen: no renders while covered, its state and listeners kept when uncovered', () => {
    // A value the whole app reads (as the language is): changing it re-renders every reader.
    const Shared = createContext(0);
    // Does nothing until Root's effect swaps in the real setter, which lets the test change the
    // context from outside React.
    let setShared: (n: number) => void = () => undefined;
    let renders = 0;
    let subscriptions = 0;
    const focusedAgain: string[] = [];
    function Reader({ navigation }: { navigation: AppStackNavigationProp<Params> }) {
      renders++;
      const shared = useContext(Shared);
      const [taps, setTaps] = useState(0);
      // With taps as a dependency, the tap replaces the first listener by one that reports 1. Any
      // later rerun of the effect would raise subscriptions.
      useEffect(() => {
        subscriptions++;
        return navigation.addListener('focus', () => focusedAgain.push(`focus at ${taps}`));
      }, [navigation, taps]);
      return (
        <Pressable role="button" onPress={() => setTaps(taps + 1)}>
          <Text>{`A ${taps} ${shared}`}</Text>
        </Pressable>
      );
    }
    function Root() {
      const [shared, set] = useState(0);
      useEffect(() => {
        setShared = set;
      }, []);
      return (
        <Shared.Provider value={shared}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="A" getComponent={() => Reader} />
              <Stack.Screen name="B" getComponent={() => Counter} />
            </Stack.Navigator>
          </NavigationContainer>
        </Shared.Provider>
      );
    }
    render(<Root />);
    fireEvent.press(screen.getByText('A 0 0'));
    dispatch(StackActions.push('B'));
    // Baselines are taken after the tap and the push, so renders and subscriptions from those
    // steps don't count against the covered period.
    const rendersWhenCovered = renders;
    const subscribed = subscriptions;
    // Emptied so that only the focus event caused by going back is left to check.
    focusedAgain.length = 0;

    act(() => setShared(1));
    act(() => setShared(2));
    expect(renders).toBe(rendersWhenCovered);
    expect(visible()).toEqual(['B 0']);

    act(() => ref.goBack());
    // Uncovered: the state it had, the value it missed, and the listener it set up before.
    expect(screen.getByText('A 1 2')).toBeTruthy();
    // A single entry with count 1 shows that the listener added after the tap is still the one
    // attached.
    expect(focusedAgain).toEqual(['focus at 1']);
    expect(subscriptions).toBe(subscribed);
  });
});

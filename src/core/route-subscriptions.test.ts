/*
 * Checks which listeners hear of a push or pop and which routes stay registered afterwards. A real
 * navigator makes the route entries and reports each change through an observer to the
 * subscriptions, so the tests act by navigating and then read the `heard` list or `routes`. A
 * listener has to be subscribed while its route is current, since the entry is taken from
 * `navigator.current`.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../toolkit/app-navigator';
import { RouteSubscriptions, type RouteAware } from './route-subscriptions';

/** A navigator of plain routes whose observer forwards to the subscriptions, as the app's route observer does. */
function rig() {
  const navigator = new AppNavigator(() => ({ build: () => null }));
  const subs = new RouteSubscriptions();
  navigator.addObserver({ didPush: (r, p) => subs.didPush(r, p), didPop: (r, p) => subs.didPop(r, p) });
  return { navigator, subs };
}

function listener(name: string, heard: string[]): RouteAware {
  return { didPushNext: () => heard.push(`${name} covered`), didPopNext: () => heard.push(`${name} uncovered`) };
}

describe('RouteSubscriptions', () => {
  it('tells the states of a route when a route is pushed over it and popped off again', async () => {
    const { navigator, subs } = rig();
    const heard: string[] = [];
    void navigator.pushNamed('home');
    subs.subscribe(listener('home', heard), navigator.current!);
    void navigator.pushNamed('gallery');
    subs.subscribe(listener('gallery', heard), navigator.current!);
    navigator.pop();
    await Promise.resolve();
    // The gallery's listener hears nothing: popping deletes its route's set, and only the route
    // underneath is told.
    expect(heard).toEqual(['home covered', 'home uncovered']);
    // The popped route's listeners went with it.
    expect(subs.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('a state that subscribed to several routes leaves no empty route behind; others stay', () => {
    const { navigator, subs } = rig();
    void navigator.pushNamed('a');
    const a = navigator.current!;
    void navigator.pushNamed('b');
    const b = navigator.current!;
    const many: RouteAware = {};
    const other: RouteAware = {};
    subs.subscribe(many, a);
    subs.subscribe(many, b);
    subs.subscribe(other, b);
    // Leaving empties the set of `a`, which drops out of the map, while `b` stays because `other`
    // still listens there.
    subs.unsubscribe(many);
    expect(subs.routes).toEqual([b]);
    subs.unsubscribe(other);
    expect(subs.routes).toEqual([]);
  });

  it('a state that unsubscribes while being told is not told twice and breaks no walk', () => {
    const { navigator, subs } = rig();
    void navigator.pushNamed('home');
    const home = navigator.current!;
    const heard: string[] = [];
    // The comma expression records the call and then unsubscribes in the middle of the walk.
    // `didPush` goes over a copy of the set, so `staying` is still told after `leaving` has gone.
    const leaving: RouteAware = { didPushNext: () => (heard.push('leaving'), subs.unsubscribe(leaving)) };
    subs.subscribe(leaving, home);
    subs.subscribe(listener('staying', heard), home);
    void navigator.pushNamed('next');
    void navigator.pushNamed('third');
    expect(heard).toEqual(['leaving', 'staying covered']);
  });
});

// Counts the commits of a component's subtree, for tests that check what a change re-renders.
// Used from jest.mock factories: wrap the real component, keep its name and props.
import { Profiler, type ComponentType } from 'react';

export const renderCounts = new Map<string, number>();

export function counted<P extends object>(name: string, Inner: ComponentType<P>): ComponentType<P> {
  const onRender = () => renderCounts.set(name, (renderCounts.get(name) ?? 0) + 1);
  const Counted = (props: P) => (
    <Profiler id={name} onRender={onRender}>
      <Inner {...props} />
    </Profiler>
  );
  Counted.displayName = `Counted(${name})`;
  return Counted;
}

/** Commits per counted component since the last reset, zero for those that did not render. */
export function takeCounts(names: readonly string[]): Record<string, number> {
  const out = Object.fromEntries(names.map((n) => [n, renderCounts.get(n) ?? 0]));
  renderCounts.clear();
  return out;
}

import type { CDPSession } from '@playwright/test';

/**
 * Runs `span` under the page's sampling profiler and prints its busy time and the functions
 * with the most self time (diagnostics; readable names want a build that is not minified).
 */
export async function profileSpan<T>(cdp: CDPSession, what: string, span: () => Promise<T>, top = 40): Promise<T> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await span();
  const { profile: p } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map<number, number>();
  p.samples.forEach((id, i) => byNode.set(id, (byNode.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of p.nodes) {
    const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + (byNode.get(node.id) ?? 0));
  }
  const busy = [...byName.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'));
  console.log(`  profile of ${what}: busy ${(busy.reduce((a, [, t]) => a + t, 0) / 1000).toFixed(1)} ms`);
  for (const [k, t] of busy.sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(t / 1000).toFixed(1).padStart(8)} ms  ${k}`);
  return result;
}

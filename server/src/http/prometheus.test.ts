import { describe, expect, it } from 'vitest';
import { Registry } from './prometheus';

describe('the Prometheus text format', () => {
  it('writes counters with their labels escaped, and a counter without labels from 0', () => {
    const registry = new Registry();
    const requests = registry.counter('requests_total', 'Requests,\nby route.', ['method', 'route']);
    registry.counter('orders_total', 'Orders.');
    requests.inc({ method: 'GET', route: '/a' });
    requests.inc({ method: 'GET', route: '/a' });
    requests.inc({ method: 'POST', route: 'say "hi"\\\n' }, 3);

    expect(registry.text()).toBe(
      [
        '# HELP requests_total Requests,\\nby route.',
        '# TYPE requests_total counter',
        'requests_total{method="GET",route="/a"} 2',
        'requests_total{method="POST",route="say \\"hi\\"\\\\\\n"} 3',
        '# HELP orders_total Orders.',
        '# TYPE orders_total counter',
        'orders_total 0',
        '',
      ].join('\n'),
    );
  });

  it('writes histograms with cumulative buckets up to +Inf, the sum and the count', () => {
    const registry = new Registry();
    const latency = registry.histogram('latency_seconds', 'Latency.', ['route'], [0.5, 0.1]);
    for (const seconds of [0.05, 0.1, 0.3, 2]) latency.observe({ route: '/a' }, seconds);

    expect(registry.text().split('\n')).toEqual([
      '# HELP latency_seconds Latency.',
      '# TYPE latency_seconds histogram',
      'latency_seconds_bucket{route="/a",le="0.1"} 2',
      'latency_seconds_bucket{route="/a",le="0.5"} 3',
      'latency_seconds_bucket{route="/a",le="+Inf"} 4',
      'latency_seconds_sum{route="/a"} 2.45',
      'latency_seconds_count{route="/a"} 4',
      '',
    ]);
  });

  it('refuses two metrics of one name', () => {
    const registry = new Registry();
    registry.counter('a_total', 'A.');
    expect(() => registry.histogram('a_total', 'A.', [], [1])).toThrow(/exists already/);
  });
});

// Counters and histograms written in Prometheus's text exposition format (version 0.0.4): all the metrics
// endpoint needs, without a client library.

export const PROMETHEUS_CONTENT_TYPE = 'text/plain; version=0.0.4; charset=utf-8';

type Labels = Readonly<Record<string, string>>;

const escapeLabel = (value: string) => value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
const escapeHelp = (text: string) => text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');

/** `{a="1",b="2"}` in the order the metric declares its labels; "" without labels. */
function labelText(names: readonly string[], labels: Labels, extra = ''): string {
  const parts = names.map((name) => `${name}="${escapeLabel(labels[name] ?? '')}"`);
  if (extra) parts.push(extra);
  return parts.length ? `{${parts.join(',')}}` : '';
}

const numberText = (value: number) => (value === Infinity ? '+Inf' : String(value));

interface Metric {
  readonly name: string;
  lines(): string[];
}

function header(name: string, help: string, type: string): string[] {
  return [`# HELP ${name} ${escapeHelp(help)}`, `# TYPE ${name} ${type}`];
}

export class Counter implements Metric {
  private readonly values = new Map<string, number>();

  constructor(
    readonly name: string,
    private readonly help: string,
    private readonly labelNames: readonly string[] = [],
  ) {}

  inc(labels: Labels = {}, by = 1): void {
    const key = labelText(this.labelNames, labels);
    this.values.set(key, (this.values.get(key) ?? 0) + by);
  }

  lines(): string[] {
    // A counter without labels shows its 0 before the first event, so a rate can be taken from the start.
    const values = this.values.size === 0 && this.labelNames.length === 0 ? new Map([['', 0]]) : this.values;
    return [...header(this.name, this.help, 'counter'), ...[...values].map(([key, value]) => `${this.name}${key} ${numberText(value)}`)];
  }
}

interface Series {
  labels: Labels;
  /** Observations per bucket, not yet cumulative; the last one is +Inf. */
  counts: number[];
  sum: number;
  count: number;
}

export class Histogram implements Metric {
  private readonly series = new Map<string, Series>();
  private readonly bounds: readonly number[];

  constructor(
    readonly name: string,
    private readonly help: string,
    private readonly labelNames: readonly string[],
    buckets: readonly number[],
  ) {
    this.bounds = [...[...buckets].sort((a, b) => a - b), Infinity];
  }

  observe(labels: Labels, value: number): void {
    const key = labelText(this.labelNames, labels);
    let series = this.series.get(key);
    if (!series) {
      series = { labels, counts: this.bounds.map(() => 0), sum: 0, count: 0 };
      this.series.set(key, series);
    }
    series.counts[this.bounds.findIndex((bound) => value <= bound)]++;
    series.sum += value;
    series.count++;
  }

  lines(): string[] {
    const lines = header(this.name, this.help, 'histogram');
    for (const [key, series] of this.series) {
      let cumulative = 0;
      this.bounds.forEach((bound, index) => {
        cumulative += series.counts[index];
        lines.push(`${this.name}_bucket${labelText(this.labelNames, series.labels, `le="${numberText(bound)}"`)} ${cumulative}`);
      });
      lines.push(`${this.name}_sum${key} ${numberText(series.sum)}`, `${this.name}_count${key} ${series.count}`);
    }
    return lines;
  }
}

export class Registry {
  private readonly metrics: Metric[] = [];

  counter(name: string, help: string, labelNames: readonly string[] = []): Counter {
    return this.add(new Counter(name, help, labelNames));
  }

  histogram(name: string, help: string, labelNames: readonly string[], buckets: readonly number[]): Histogram {
    return this.add(new Histogram(name, help, labelNames, buckets));
  }

  /** Every metric in the text format, ending in a line break. */
  text(): string {
    return this.metrics.flatMap((metric) => metric.lines()).join('\n') + '\n';
  }

  private add<M extends Metric>(metric: M): M {
    if (this.metrics.some((known) => known.name === metric.name)) throw new Error(`metric ${metric.name} exists already`);
    this.metrics.push(metric);
    return metric;
  }
}
